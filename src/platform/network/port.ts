/**
 * How the content server client reaches the network: one GET, its body read whole. The browser's
 * fetch serves it everywhere a page runs; the Android shell answers it with native HTTP, which a
 * cross-origin server without CORS headers does not refuse.
 */

export interface HttpGetRequest {
  readonly url: URL;
  /** Sent as given, where the runtime lets a page set them. */
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  /** Longest wait for the response head, and for each next piece of the body. */
  readonly receiveTimeoutMs: number;
  /** Redirects followed before the request fails with `TooManyRedirectsError`. */
  readonly maxRedirects: number;
}

/** An answer of any status; judging the status is the caller's business. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export interface NetworkPort {
  /** Rejects on transport failures, time-outs and too many redirects, never on a status. */
  get(request: HttpGetRequest): Promise<HttpAnswer>;
}

export class TooManyRedirectsError extends Error {
  constructor(limit: number) {
    super(`More than ${limit} redirects`);
    this.name = 'TooManyRedirectsError';
  }
}

export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
