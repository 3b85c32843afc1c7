// The home screen `index`: for now it shows whose home shell this is.
import type { Service } from '../service/api';
import { KEYS } from '../store/keys';
import type { Store } from '../store/store';
import type { PageView } from '../ui/ui';

export interface IndexDeps {
  readonly store: Store;
  readonly service: Pick<Service, 'selectRegeistById'>;
}

export function indexScreen(page: PageView, { store, service }: IndexDeps): void {
  const name = page.el.querySelector<HTMLElement>('.member-name');
  void service.selectRegeistById(store.get(KEYS.regId)).then((members) => {
    // A failure leaves the screen as it was; lost connectivity is reported elsewhere.
    if (!members.ok || !name) return;
    for (const member of members.value) name.textContent = member.REGIST_NAME;
  });
}
