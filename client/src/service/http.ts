import { DEVICE_HEADER } from '../../../common/operations';
import type { Result } from './replies';
import { fail, ok } from './replies';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A JSON body is sent as text with JSON_CONTENT_TYPE; FormData with its own boundary. */
  body?: string | FormData;
  contentType?: string;
  /**
   * Kept in the browser's cache and asked again each time with its validator: a reply
   * the service answers 304 "not modified" comes back as the kept body.
   */
  revalidate?: boolean;
  /** Aborting it ends the request: it then fails as a transport failure. */
  signal?: AbortSignal;
}

/** A reply that arrived with a success status. */
export interface HttpReply {
  readonly text: string;
  /** Its headers, by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Sends one request; a transport error or an error status is a failure, never a throw. */
export type Http = (request: HttpRequest) => Promise<Result<HttpReply>>;

/**
 * The HTTP client over fetch. Every request names the calling installation in
 * DEVICE_HEADER (percent-encoded, since header values are bytes), so the service can
 * tell which member the caller may act for.
 */
export function fetchHttp(deviceId: () => string | undefined, fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return async ({ method, url, body, contentType, revalidate, signal }) => {
    const headers: Record<string, string> = {};
    const device = deviceId();
    if (device !== undefined) headers[DEVICE_HEADER] = encodeURIComponent(device);
    if (contentType) headers['Content-Type'] = contentType;
    let response: Response;
    try {
      response = await fetchImpl(url, { method, headers, body, signal, cache: revalidate ? 'no-cache' : 'no-store' });
    } catch (error) {
      return fail({ kind: 'transport', message: error instanceof Error ? error.message : String(error) });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return fail({ kind: 'transport', message: error instanceof Error ? error.message : String(error) });
    }
    if (!response.ok) return fail({ kind: 'status', status: response.status, message: text.slice(0, 200) });
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return ok({ text, headers: replyHeaders });
  };
}
