// The `view_details` screen: the member whose request was tapped, as a picture card and a
// profile. The card's name, gender, stored age and height come from the member record;
// the rest of the profile is filled as the deck's details panel fills it.
import type { Service } from '../service/api';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import { probeAsScreenOpens } from '../ui/notice';
import type { PageView, Ui } from '../ui/ui';
import { memberCard } from './cards';
import { drawProfile, profileLoader, type ProfileField, type ProfileService } from './profile';

/** The values the member record itself gives on this screen. */
const FROM_RECORD: ReadonlySet<ProfileField> = new Set(['name', 'gender', 'age', 'height']);

export interface ViewDetailsDeps {
  readonly store: Store;
  readonly service: Pick<Service, 'probe' | 'memberById' | 'photoAddress'> & ProfileService;
  readonly ui: Ui;
  readonly now?: () => Date;
}

export function viewDetailsScreen(page: PageView, { store, service, ui, now }: ViewDetailsDeps): void {
  const cardArea = page.el.querySelector<HTMLElement>('[data-member-card]');
  const target = page.el.querySelector<HTMLElement>('[data-profile]');
  if (!cardArea || !target) throw new Error('the details page lacks its card area or profile');
  const profile = drawProfile(target, { partnerMaritalStatus: true });
  const rest = profileLoader(profile, service, ui, now);
  page.onRemove(() => rest.cancel());
  const memberId = store.get(KEYS.detailsMemberId);

  ui.busy.show();
  probeAsScreenOpens(service, ui);
  void service.memberById(memberId).then((members) => {
    // A failed read leaves the screen empty, but never blocked.
    ui.busy.hide();
    if (!members.ok || members.value.length === 0) return;
    for (const member of members.value) {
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
