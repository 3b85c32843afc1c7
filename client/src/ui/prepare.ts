// The next document, got ready while the current one waits. Where the browser takes
// speculation rules it prerenders the document, so that the switch shows one that has
// already loaded; elsewhere (the phone's web view, other browsers) it only fetches the
// document ahead. A wrong guess costs the work done for it and nothing else: the switch
// opens the document it names, whichever was got ready.

export type Preparation = 'prerender' | 'prefetch';

/** Whether the document's browser takes speculation rules. */
export function speculationRulesSupported(doc: Document): boolean {
  const script = doc.defaultView?.HTMLScriptElement as { supports?: (type: string) => boolean } | undefined;
  return typeof script?.supports === 'function' && script.supports('speculationrules');
}

/** Asks the browser to get the document at the address (relative to this one's) ready, and says how it asked. */
export function prepareDocument(
  address: string,
  doc: Document = document,
  prerender = speculationRulesSupported(doc),
): Preparation {
  if (prerender) {
    const rules = doc.createElement('script');
    rules.type = 'speculationrules';
    // The address exactly as the switch writes it: a prerender is used only for the same URL.
    rules.textContent = JSON.stringify({ prerender: [{ source: 'list', urls: [address], eagerness: 'immediate' }] });
    doc.head.append(rules);
    return 'prerender';
  }
  const link = doc.createElement('link');
  link.rel = 'prefetch';
  link.href = address;
  doc.head.append(link);
  return 'prefetch';
}
