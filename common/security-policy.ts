// The Content-Security-Policy of the app's documents and the service's replies, made in
// one place: the client's build writes the hosts it talks to beside the documents, and
// the service that serves them sends the policy with those hosts in it.

/** The hosts a built client reaches beyond the origin that serves it. */
export interface ClientHosts {
  /** Hosts it calls: the service, the site (photo upload and removal), the candidate search. */
  connect: string[];
  /** Hosts it shows pictures from: the site's photo folder and blog pictures. */
  images: string[];
}

/** The file the build writes the hosts to, in the folder of the built documents. */
export const CLIENT_HOSTS_FILE = 'client-hosts.json';

/**
 * The policy's directives. Scripts come only from the documents' own files: the one
 * script the app makes in the page, the speculation rules that prerender the next
 * document, holds no code and is allowed by its own keyword. Styles may stand in the
 * page, as the screen framework writes style attributes into the markup it builds.
 */
export function securityPolicyDirectives(hosts: ClientHosts): Record<string, string[]> {
  const unique = (list: string[]) => [...new Set(list)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'inline-speculation-rules'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...hosts.images]),
    'connect-src': unique(["'self'", ...hosts.connect]),
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
