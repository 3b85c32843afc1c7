// The next document, got ready while the current one waits. Where the browser takes
// speculation rules it prerenders the document, so the switch shows one that has already
// loaded; elsewhere (the phone's web view, other browsers) it only fetches the document
// ahead. A wrong guess costs the work done for it and nothing else: the switch opens the
// document it names, whichever was got ready.

export type Preparation = 'prerender' | 'prefetch';

/** The document's speculation-rule support, as `HTMLScriptElement.supports` answers it. */
type Supports = ((type: string) => boolean) | undefined;

/** Asks the browser to get the document at the address (relative to this one's) ready, and says how it asked. */
export function prepareDocument(address: string, doc: Document = document): Preparation {
  const supports = (doc.defaultView?.HTMLScriptElement as { supports?: Supports } | undefined)?.supports;
  const prerender = typeof supports === 'function' && supports.call(doc.defaultView?.HTMLScriptElement, 'speculationrules');
  let hint: HTMLElement;
  if (prerender) {
    const rules = doc.createElement('script');
    rules.type = 'speculationrules';
    // The address as the switch will write it: a prerender is only used for the very same URL.
    rules.textContent = JSON.stringify({ prerender: [{ source: 'list', urls: [address], eagerness: 'immediate' }] });
    hint = rules;
  } else {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = address;
    hint = link;
  }
  doc.head.append(hint);
  return prerender ? 'prerender' : 'prefetch';
}
