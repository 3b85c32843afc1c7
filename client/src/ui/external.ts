// Where an address outside the app opens: web pages in the system's browser, app links
// (whatsapp:, mailto:, tel:, ...) handed to the system, which gives them to the app that
// owns them. Addresses that would run or read something inside the app are refused.

const REFUSED = new Set(['javascript:', 'data:', 'blob:', 'file:', 'vbscript:']);

export type ExternalTarget = { readonly via: 'browser' | 'system'; readonly url: string };

export function externalTarget(address: string): ExternalTarget {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`not an absolute address: "${address}"`);
  }
  if (REFUSED.has(url.protocol)) throw new Error(`refused to open a ${url.protocol} address outside the app`);
  return { via: url.protocol === 'http:' || url.protocol === 'https:' ? 'browser' : 'system', url: url.href };
}
