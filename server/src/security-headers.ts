import fs from 'node:fs';
import path from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { CLIENT_HOSTS_FILE, securityPolicyDirectives, type ClientHosts } from '../../common/security-policy';

/** The hosts the built client in `clientDir` reaches beyond its origin; none without a built client. */
export function builtClientHosts(clientDir: string | null): ClientHosts {
  const none: ClientHosts = { connect: [], images: [] };
  if (!clientDir) return none;
  let text: string;
  try {
    text = fs.readFileSync(path.join(clientDir, CLIENT_HOSTS_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return none;
    throw error;
  }
  const read = JSON.parse(text) as Partial<ClientHosts>;
  const hosts = (list: unknown) => (Array.isArray(list) ? list.filter((h): h is string => typeof h === 'string') : []);
  return { connect: hosts(read.connect), images: hosts(read.images) };
}

/**
 * The security headers of every reply, the app's documents and the service's alike: the
 * Content-Security-Policy, no framing, no sniffing of types and no referrer. Helmet's
 * other headers are left off, as nothing here asks for them.
 */
export function securityHeaders(hosts: ClientHosts): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: securityPolicyDirectives(hosts) },
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'no-referrer' },
    // For browsers that do not know frame-ancestors.
    xFrameOptions: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}
