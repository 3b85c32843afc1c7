// A page of the shell whose screen is not part of this build yet: it says so and offers
// the way back, instead of a tile that does nothing. A feature's own route replaces it.
import { escapeHtml } from '../../../common/html';
import type { HomeRoute } from '../screens/home';

export function comingRoute(name: string, title: string): HomeRoute {
  return {
    name,
    html: `<div class="page" data-name="${escapeHtml(name)}" data-title="${escapeHtml(title)}">
  <div class="page-content">
    <div class="home-coming">
      <h2>${escapeHtml(title)}</h2>
      <p>This part of Velmora is on its way. Please check back soon.</p>
      <button type="button" class="button button-fill button-large" data-action="back">Back</button>
    </div>
  </div>
</div>`,
    init(page, { ui }) {
      page.el.querySelector('[data-action="back"]')?.addEventListener('click', () => ui.back());
    },
  };
}
