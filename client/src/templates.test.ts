// What search engines and assistive technology read off the documents and page templates.
import { describe, expect, it } from 'vitest';
import { withChoiceRows } from './ui/choice-row';

const DOCUMENTS = import.meta.glob<string>('../*.html', { query: '?raw', import: 'default', eager: true });
const PAGES = Object.fromEntries(
  Object.entries(import.meta.glob<string>('./**/*.html', { query: '?raw', import: 'default', eager: true })).map(
    ([name, html]) => [name, withChoiceRows(html)],
  ),
);

const parse = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');

describe('the page templates', () => {
  const files = Object.entries({ ...DOCUMENTS, ...PAGES });

  it('are found', () => {
    expect(Object.keys(DOCUMENTS).sort()).toEqual(['../MainActivity.html', '../index-Copy.html', '../index.html']);
    expect(Object.keys(PAGES).length).toBeGreaterThan(10);
  });

  it.each(files)('%s has no anchor without an address', (_name, html) => {
    const bare = [...parse(html).querySelectorAll('a')]
      .filter((anchor) => !anchor.hasAttribute('href'))
      .map((anchor) => anchor.outerHTML.slice(0, 80));
    expect(bare).toEqual([]);
  });
});

describe.each(Object.entries(DOCUMENTS))('the document %s', (_name, html) => {
  const document = parse(html);

  it('names its language, its title and what the app is', () => {
    expect(document.documentElement.getAttribute('lang')).toBe('en');
    expect(document.title).toBe('Velmora');
    expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toMatch(/\w+ \w+ \w+/);
  });
});
