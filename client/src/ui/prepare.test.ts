import { afterEach, describe, expect, it } from 'vitest';
import { prepareDocument, speculationRulesSupported } from './prepare';

afterEach(() => {
  document.head.replaceChildren();
});

describe('getting the next document ready', () => {
  it('has a browser that takes speculation rules prerender the very address the switch will open', () => {
    expect(prepareDocument('index-Copy.html?uuid=a%20b%2Fc', document, true)).toBe('prerender');
    const rules = document.head.querySelectorAll<HTMLScriptElement>('script[type="speculationrules"]');
    expect(rules).toHaveLength(1);
    expect(JSON.parse(rules[0]?.textContent ?? '')).toEqual({
      prerender: [{ source: 'list', urls: ['index-Copy.html?uuid=a%20b%2Fc'], eagerness: 'immediate' }],
    });
    expect(document.head.querySelector('link')).toBeNull();
  });

  it('has any other browser fetch the document ahead, and nothing more', () => {
    expect(prepareDocument('MainActivity.html', document, false)).toBe('prefetch');
    const links = document.head.querySelectorAll<HTMLLinkElement>('link');
    expect([...links].map((link) => [link.rel, link.getAttribute('href')])).toEqual([
      ['prefetch', 'MainActivity.html'],
    ]);
    expect(document.head.querySelector('script')).toBeNull();
  });

  it.each([
    ['a browser whose scripts answer for speculation rules', (type: string) => type === 'speculationrules', true],
    ['a browser whose scripts take only classic and module scripts', (type: string) => type === 'module', false],
    ['a browser without the question', undefined, false],
  ] as const)('tells %s', (_label, supports, expected) => {
    const doc = { defaultView: { HTMLScriptElement: supports ? { supports } : {} } } as unknown as Document;
    expect(speculationRulesSupported(doc)).toBe(expected);
  });
});
