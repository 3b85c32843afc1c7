// Build settings of the client. Every host is a scheme, a host and an optional port
// ("https://api.example.com", "http://10.0.2.2:8080"); paths are fixed elsewhere. With
// nothing given, every service address points at the origin that served the client, which
// is how `npm start` runs it: one service serving both the client and its operations.

/** Hosts of the networks' share pages, each a setting beside the store listing address. */
export interface ShareHosts {
  readonly twitter: string;
  readonly facebook: string;
  readonly linkedin: string;
  readonly googlePlus: string;
}

export interface ClientSettings {
  /** Host of MatrimonyService (`svc_path`). */
  readonly serviceHost: string;
  /** Host of the web site: photo folder, photo upload and removal, blog pictures. */
  readonly siteHost: string;
  /** Host of the candidate-search endpoint. */
  readonly candidateSearchHost: string;
  /** The app's page in the app store, which the share sheet recommends. */
  readonly storeListingUrl: string;
  readonly shareHosts: ShareHosts;
}

/** The title of every dialog that has none of its own. */
export const DEFAULT_DIALOG_TITLE = 'Velmora';

/** The build settings, by their names in the build's environment. */
export const SETTING_NAMES = {
  serviceHost: 'VITE_SERVICE_HOST',
  siteHost: 'VITE_SITE_HOST',
  candidateSearchHost: 'VITE_CANDIDATE_SEARCH_HOST',
  storeListingUrl: 'VITE_STORE_LISTING_URL',
  twitter: 'VITE_SHARE_TWITTER_HOST',
  facebook: 'VITE_SHARE_FACEBOOK_HOST',
  linkedin: 'VITE_SHARE_LINKEDIN_HOST',
  googlePlus: 'VITE_SHARE_GOOGLEPLUS_HOST',
} as const;

const SHARE_DEFAULTS: ShareHosts = {
  twitter: 'https://twitter.com',
  facebook: 'https://www.facebook.com',
  linkedin: 'https://www.linkedin.com',
  googlePlus: 'https://plus.google.com',
};

type Env = Readonly<Record<string, string | boolean | undefined>>;

function given(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A host setting: an http(s) address of a scheme, a host and a port only. */
function host(env: Env, name: string, fallback: string): string {
  const value = given(env, name);
  if (value === undefined) return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address such as https://host:port, not "${value}"`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || url.username || url.password) {
    throw new Error(`${name} must be a scheme, a host and an optional port (https://host:port), not "${value}"`);
  }
  return url.origin;
}

function address(env: Env, name: string, fallback: string): string {
  const value = given(env, name);
  if (value === undefined) return fallback;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // Reported below.
  }
  throw new Error(`${name} must be an http(s) address, not "${value}"`);
}

/**
 * Reads the settings from the build's environment; `origin` is the origin that served the
 * client. Throws on a malformed value, so that a bad build setting stops the build.
 */
export function readClientSettings(env: Env, origin: string): ClientSettings {
  const serviceHost = host(env, SETTING_NAMES.serviceHost, origin);
  return {
    serviceHost,
    siteHost: host(env, SETTING_NAMES.siteHost, origin),
    candidateSearchHost: host(env, SETTING_NAMES.candidateSearchHost, origin),
    storeListingUrl: address(env, SETTING_NAMES.storeListingUrl, `${origin}/`),
    shareHosts: {
      twitter: host(env, SETTING_NAMES.twitter, SHARE_DEFAULTS.twitter),
      facebook: host(env, SETTING_NAMES.facebook, SHARE_DEFAULTS.facebook),
      linkedin: host(env, SETTING_NAMES.linkedin, SHARE_DEFAULTS.linkedin),
      googlePlus: host(env, SETTING_NAMES.googlePlus, SHARE_DEFAULTS.googlePlus),
    },
  };
}

/** The settings this build was made with, for the document that runs it. */
export function clientSettings(): ClientSettings {
  return readClientSettings(import.meta.env, window.location.origin);
}
