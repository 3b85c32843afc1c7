// The row a form opens a choice list from. The forms' pages write it as
// `<choice-row name="height" title="Height"></choice-row>`, and the route tables expand it
// before the page is parsed, so every page draws the same markup, which the choice field
// (`lookups.ts`), the styles and the browser tests find by `data-choice` and `.item-after`.
import { escapeHtml } from '../../../common/html';

const PLACEHOLDER = /<choice-row name="([\w-]+)" title="([^"<>]*)"><\/choice-row>/g;

/** One row of a list: the hidden select the choice list fills, its title and the choice shown. */
export function choiceRow(name: string, title: string): string {
  return (
    `<li><a href="#" class="item-link smart-select" data-choice="${escapeHtml(name)}">` +
    `<select name="${escapeHtml(name)}"></select>` +
    `<div class="item-content"><div class="item-inner">` +
    `<div class="item-title">${escapeHtml(title)}</div><div class="item-after">Select</div>` +
    `</div></div></a></li>`
  );
}

/** A page's markup with each `<choice-row>` written out. */
export function withChoiceRows(html: string): string {
  return html.replace(PLACEHOLDER, (_row, name: string, title: string) => choiceRow(name, title));
}
