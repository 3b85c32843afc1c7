// The registration shell's route table: page names to their markup and screen logic.
import type { PageTemplate } from '../ui/ui';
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

interface Route extends PageTemplate {
  readonly init: Screen;
}

/** The entry form comes first: the shell opens on it. */
export const REGISTRATION_ROUTES: readonly Route[] = [
  { name: 'index1', html: index1Html, init: entryForm },
  { name: 'entercode', html: entercodeHtml, init: confirmationCode },
  { name: 'panel', html: panelHtml, init: profileDetails },
  { name: 'reg2', html: reg2Html, init: statusMessage },
  { name: 'register2', html: register2Html, init: photoStep },
  { name: 'terms', html: termsHtml, init: termsPage },
  { name: 'privacy', html: privacyHtml, init: privacyPage },
  { name: 'checkuser', html: checkuserHtml, init: checkUser },
  { name: 'codeverify', html: codeverifyHtml, init: codeVerify },
];

export function registerRegistrationScreens(deps: RegistrationDeps, shell: ShellState): void {
  for (const route of REGISTRATION_ROUTES) deps.ui.onPageInit(route.name, (page) => route.init(page, deps, shell));
}
