// The terms and the privacy policy as the photo screen opens them: fetched afresh each
// time, with a back arrow that opens the photo screen again.
import { CONTENT_PAGES, showContentPage } from '../info/content';
import { onTap, part, type Screen } from './shell';

const agreementPage =
  (name: 'terms' | 'privacy'): Screen =>
  (page, deps) => {
    onTap(part(page, '[data-action="photo-screen"]'), () => deps.ui.load('register2'));
    void showContentPage(page, deps, CONTENT_PAGES[name]);
  };

export const termsPage = agreementPage('terms');
export const privacyPage = agreementPage('privacy');
