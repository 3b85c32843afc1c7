// The registration shell's route table: page names to their markup and screen logic.
import type { PageTemplate } from '../ui/ui';
import { withChoiceRows } from '../ui/choice-row';
import { privacyPage, termsPage } from './agreements';
import { confirmationCode } from './entercode';
import { entryForm } from './entry';
import { profileDetails } from './panel';
import { photoStep } from './photo';
import { checkUser, codeVerify } from './returning';
import type { RegistrationDeps, Screen, ShellState } from './shell';
import { statusMessage } from './status';
import checkuserHtml from './pages/checkuser.html?raw';
import codeverifyHtml from './pages/codeverify.html?raw';
import entercodeHtml from './pages/entercode.html?raw';
import index1Html from './pages/index1.html?raw';
import panelHtml from './pages/panel.html?raw';
import privacyHtml from './pages/privacy.html?raw';
import reg2Html from './pages/reg2.html?raw';
import register2Html from './pages/register2.html?raw';
import termsHtml from './pages/terms.html?raw';
import { REGISTRATION_PAGES } from '../screens/pages';

interface Route extends PageTemplate {
  readonly init: Screen;
}

/** The entry form comes first: the shell opens on it. */
export const REGISTRATION_ROUTES: readonly Route[] = [
  { name: REGISTRATION_PAGES.entry, html: withChoiceRows(index1Html), init: entryForm },
  { name: REGISTRATION_PAGES.code, html: entercodeHtml, init: confirmationCode },
  { name: REGISTRATION_PAGES.details, html: withChoiceRows(panelHtml), init: profileDetails },
  { name: REGISTRATION_PAGES.statusLine, html: reg2Html, init: statusMessage },
  { name: REGISTRATION_PAGES.photo, html: register2Html, init: photoStep },
  { name: REGISTRATION_PAGES.terms, html: termsHtml, init: termsPage },
  { name: REGISTRATION_PAGES.privacy, html: privacyHtml, init: privacyPage },
  { name: REGISTRATION_PAGES.returningEmail, html: checkuserHtml, init: checkUser },
  { name: REGISTRATION_PAGES.returningCode, html: codeverifyHtml, init: codeVerify },
];

export function registerRegistrationScreens(deps: RegistrationDeps, shell: ShellState): void {
  for (const route of REGISTRATION_ROUTES) deps.ui.onPageInit(route.name, (page) => route.init(page, deps, shell));
}
