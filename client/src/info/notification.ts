// The notifications: one paragraph per notice addressed to all members, in reply order.
import { failureText, tell, probeAsScreenOpens } from '../ui/notice';
import type { PageView } from '../ui/ui';
import type { HomeDeps } from '../screens/home';

export async function notificationScreen(
  page: PageView,
  { ui, service }: Pick<HomeDeps, 'ui' | 'service'>,
): Promise<void> {
  const list = page.el.querySelector<HTMLElement>('[data-notice-list]');
  ui.busy.show();
  probeAsScreenOpens(service, ui, { once: true });
  const notices = await service.notifications();
  ui.busy.hide();
  if (!notices.ok) return void tell(ui.dialogs, failureText(notices.failure));
  for (const notice of notices.value) {
    const paragraph = document.createElement('p');
    paragraph.className = 'notice text-plain';
    paragraph.textContent = String(notice.NOTIF_MESSG ?? '');
    list?.append(paragraph);
  }
}
