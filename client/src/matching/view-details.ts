// The `view_details` screen: the member whose request was tapped, as a picture card and a
// profile. The card's name, gender, stored age and height come from the member record;
// the rest of the profile is filled as the deck's details panel fills it.
import type { Service } from '../service/api';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import { safetyButtons, showGone, type OtherMember } from '../safety/actions';
import { isMemberGone } from '../safety/refusals';
import { probeAsScreenOpens } from '../ui/notice';
import type { PageView, Ui } from '../ui/ui';
import { memberCard } from './cards';
import { drawProfile, profileLoader, type ProfileField, type ProfileService } from './profile';

/** The values the member record itself gives on this screen. */
const FROM_RECORD: ReadonlySet<ProfileField> = new Set(['name', 'gender', 'age', 'height']);

export interface ViewDetailsDeps {
  readonly store: Store;
  readonly service: Pick<Service, 'probe' | 'memberById' | 'photoAddress' | 'blockMember' | 'reportMember'> &
    ProfileService;
  readonly ui: Ui;
  readonly now?: () => Date;
}

export function viewDetailsScreen(page: PageView, deps: ViewDetailsDeps): void {
  const { store, service, ui, now } = deps;
  const cardArea = page.el.querySelector<HTMLElement>('[data-member-card]');
  const target = page.el.querySelector<HTMLElement>('[data-profile]');
  const actions = page.el.querySelector<HTMLElement>('[data-safety]');
  if (!cardArea || !target || !actions) throw new Error('the details page lacks its card area, actions or profile');
  const profile = drawProfile(target, { partnerMaritalStatus: true });
  const rest = profileLoader(profile, service, ui, now);
  page.onRemove(() => rest.cancel());
  const memberId = store.get(KEYS.detailsMemberId);
  // Once blocked or reported, the member is nowhere to be seen: the home shell starts afresh.
  let shown: OtherMember | undefined;
  safetyButtons(page, deps, actions, { other: () => shown, report: true, onDone: () => ui.switchContainer('home') });

  ui.busy.show();
  probeAsScreenOpens(service, ui);
  void service.memberById(memberId).then((members) => {
    // A failed read leaves the screen empty, but never blocked.
    ui.busy.hide();
    // Across a block (either way) the service tells nothing of the member.
    if (!members.ok && isMemberGone(members.failure)) return showGone(cardArea);
    if (!members.ok || members.value.length === 0) return;
    for (const member of members.value) {
      shown = { id: String(member.PK_REGIST_ID ?? memberId), name: member.REGIST_NAME ?? '' };
      actions.hidden = false;
      cardArea.replaceChildren(memberCard(service.photoAddress(member.REGIST_PHOTONAM), member.REGIST_NAME));
      profile.set('name', member.REGIST_NAME);
      profile.set('gender', member.GEND_NAME);
      profile.set(
        'age',
        member.REGIST_AGE === undefined || member.REGIST_AGE === null ? '' : String(member.REGIST_AGE),
      );
      profile.set('height', member.HEIG_NAME);
    }
    if (memberId !== undefined) void rest.load(memberId, { busy: false, skip: FROM_RECORD });
  });
}
