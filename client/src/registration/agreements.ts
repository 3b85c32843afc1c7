// The terms and the privacy policy as the photo screen opens them: fetched afresh each
// time, with a back arrow that opens the photo screen again.
import { CONTENT_PAGES, showContentPage } from '../screens/content';
import { onTap, part, type Screen } from './shell';
import { REGISTRATION_PAGES } from '../screens/pages';

const agreementPage =
  (name: typeof REGISTRATION_PAGES.terms | typeof REGISTRATION_PAGES.privacy): Screen =>
  (page, deps) => {
    onTap(part(page, '[data-action="photo-screen"]'), () => deps.ui.load(REGISTRATION_PAGES.photo));
    void showContentPage(page, deps, CONTENT_PAGES[name]);
  };

export const termsPage = agreementPage(REGISTRATION_PAGES.terms);
export const privacyPage = agreementPage(REGISTRATION_PAGES.privacy);
