import { describe, expect, it } from 'vitest';
import { withChoiceRows } from './choice-row';

const parse = (html: string): Document => new DOMParser().parseFromString(`<ul>${html}</ul>`, 'text/html');

describe('withChoiceRows', () => {
  it('writes out each row with the select the choice field fills and the choice it shows', () => {
    const doc = parse(
      withChoiceRows(
        '<choice-row name="height" title="Height"></choice-row><li>kept</li><choice-row name="country" title="Select Country"></choice-row>',
      ),
    );
    const rows = [...doc.querySelectorAll<HTMLElement>('li > a.item-link.smart-select[href="#"]')];
    expect(rows.map((row) => row.dataset.choice)).toEqual(['height', 'country']);
    expect(rows.map((row) => row.querySelector('select')?.getAttribute('name'))).toEqual(['height', 'country']);
    expect(rows.map((row) => row.querySelector('.item-inner .item-title')?.textContent)).toEqual([
      'Height',
      'Select Country',
    ]);
    expect(rows.map((row) => row.querySelector('.item-content .item-after')?.textContent)).toEqual([
      'Select',
      'Select',
    ]);
    expect(doc.querySelectorAll('choice-row')).toHaveLength(0);
    expect(doc.querySelector('li:not(:has(a))')?.textContent).toBe('kept');
  });

  it('leaves a page without rows as it is', () => {
    const html = '<div class="page" data-name="reg2"><select name="x"></select></div>';
    expect(withChoiceRows(html)).toBe(html);
  });
});
