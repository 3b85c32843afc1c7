// The three documents of the client and the addresses that open them. They sit side by
// side, so a relative address works behind any server and inside the phone's shell.
import type { ContainerName } from './ui';

export const CONTAINER_DOCUMENTS: Readonly<Record<ContainerName, string>> = {
  splash: 'index.html',
  registration: 'index-Copy.html',
  home: 'MainActivity.html',
};

/** The document's address with its query; every name and value is percent-encoded whole. */
export function containerAddress(to: ContainerName, query: Readonly<Record<string, string>> = {}): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return CONTAINER_DOCUMENTS[to] + (pairs.length > 0 ? `?${pairs.join('&')}` : '');
}

/** The query parameters of a document address's search part, decoded. */
export function readQuery(search: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search));
}
