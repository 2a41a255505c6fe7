import { debugPrint, developerLog, textOf } from '../log/log';
import { ApiException } from './api_exception';
import { type BodyReadLimits, readBody } from './body_reader';
import { decodeBody, decodeErrorBody } from './decode_body';

/** The client-wide time-outs and redirect limit. */
export const API_CONNECT_TIMEOUT_MS = 10_000;
export const API_SEND_TIMEOUT_MS = 10_000;
export const API_RECEIVE_TIMEOUT_MS = 15_000;
export const API_MAX_REDIRECTS = 3;

/** Only tests change these; the application always uses the constants above. */
export interface ApiClientOptions {
  receiveTimeoutMs?: number;
  maxRedirects?: number;
}

export interface BaseOptions {
  /** Empty: callers pass absolute URLs. */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly followRedirects: boolean;
  readonly maxRedirects: number;
  readonly persistentConnection: boolean;
  readonly headers: Record<string, string>;
}

/** Per-request overrides; the client sends every request with none, so the client-wide settings hold. */
export type RequestOptions = Partial<Pick<BaseOptions, 'headers' | 'receiveTimeoutMs'>>;

export interface ApiResponse {
  readonly statusCode: number;
  /** A decoded JSON value for a JSON media type, otherwise the body as text. */
  readonly data: unknown;
  readonly headers: Headers;
}

/** A status outside 200 to 299; the body has been received, as with any answer. */
export class BadStatusError extends Error {
  constructor(readonly response: ApiResponse) {
    super(`The server answered with status ${response.statusCode}`);
    this.name = 'BadStatusError';
  }
}

export class TooManyRedirectsError extends Error {
  constructor(limit: number) {
    super(`More than ${limit} redirects`);
    this.name = 'TooManyRedirectsError';
  }
}

/** fetch reports every transport failure as "fetch failed"; the reason is in its cause. */
function describeFailure(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? textOf(error) : `${textOf(error)} (${textOf(cause)})`;
}

function failedGet(error: unknown): ApiException {
  return new ApiException(`GET request failed: ${describeFailure(error)}`);
}

/**
 * A catalogue body runs to megabytes: written whole, one line per load stalls a phone for seconds
 * and floods its log. The text form is made once per answer, however many readers log it.
 */
export const LOGGED_BODY_CHARS = 2_000;
const excerpts = new WeakMap<ApiResponse, string>();

function bodyExcerpt(response: ApiResponse): string {
  let excerpt = excerpts.get(response);
  if (excerpt === undefined) {
    const text = textOf(response.data);
    const left = text.length - LOGGED_BODY_CHARS;
    excerpt = left > 0 ? `${text.slice(0, LOGGED_BODY_CHARS)}… (${left} characters left out)` : text;
    excerpts.set(response, excerpt);
  }
  return excerpt;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The application's only client of the content server: one process-wide instance with fixed
 * time-outs and default headers, turning every failure into an `ApiException`.
 *
 * Time-outs over fetch: fetch exposes neither the moment the connection is made nor the moment the
 * request is sent, so one deadline of the receive time-out bounds the whole wait for the response
 * head (a GET sends no body, so sending ends as soon as the connection is up), and the runtime's own
 * connect time-out applies beneath it (Node's is 10 s). The same deadline is restarted by every piece
 * of the body, so a body that keeps arriving has no total limit.
 *
 * Redirects are followed by hand, so the limit holds, where the runtime shows them to the caller
 * (Node). Browsers answer a manual redirect with an opaque response: the client then repeats the
 * request and lets the browser follow redirects itself, under the browser's own limit.
 */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  readonly baseOptions: BaseOptions;
  private readonly requestOptions: RequestOptions = {};
  private readonly http: typeof fetch;

  constructor(options: ApiClientOptions = {}) {
    this.baseOptions = {
      baseUrl: '',
      connectTimeoutMs: API_CONNECT_TIMEOUT_MS,
      sendTimeoutMs: API_SEND_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? API_RECEIVE_TIMEOUT_MS,
      followRedirects: true,
      maxRedirects: options.maxRedirects ?? API_MAX_REDIRECTS,
      persistentConnection: true,
      headers: {},
    };
    this.http = globalThis.fetch.bind(globalThis);
    this.setDefaultHeaders();
  }

  setDefaultHeaders(): void {
    Object.assign(this.baseOptions.headers, {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'User-Agent': 'Lumivo/1.0 (Tessel App)',
      'Accept-Language': 'en-US,en;q=0.9',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
  }

  async get(endpoint: string, queryParameters?: Readonly<Record<string, string>>): Promise<ApiResponse> {
    this.logRequest(endpoint, queryParameters);
    const response = await this.request(endpoint, queryParameters);
    try {
      this.logResponse(response);
    } catch (error) {
      throw failedGet(error);
    }
    return response;
  }

  /** `get` without its log lines, for callers that write them themselves (one answer, several readers). */
  async request(endpoint: string, queryParameters?: Readonly<Record<string, string>>): Promise<ApiResponse> {
    try {
      return await this.send(this.urlFor(endpoint, queryParameters), this.requestOptions);
    } catch (error) {
      throw failedGet(error);
    }
  }

  logRequest(endpoint: string, queryParameters?: Readonly<Record<string, string>>): void {
    debugPrint(`🚀 [GET] Request: ${this.baseOptions.baseUrl}${endpoint}`);
    debugPrint(`Query Params: ${textOf(queryParameters)}`);
  }

  logResponse(response: ApiResponse): void {
    debugPrint(`🔥 Response Status: ${response.statusCode}`);
    developerLog(`Response Data: ${bodyExcerpt(response)}`);
  }

  private urlFor(endpoint: string, queryParameters?: Readonly<Record<string, string>>): URL {
    const url = new URL(`${this.baseOptions.baseUrl}${endpoint}`);
    for (const [name, value] of Object.entries(queryParameters ?? {})) url.searchParams.append(name, value);
    return url;
  }

  private async send(url: URL, options: RequestOptions): Promise<ApiResponse> {
    const headers = { ...this.baseOptions.headers, ...options.headers };
    const limits: BodyReadLimits = {
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.baseOptions.receiveTimeoutMs,
    };
    let target = url;
    for (let redirects = 0; ; redirects++) {
      const { response, body } = await readBody(this.http, target, { headers, redirect: 'manual' }, limits);
      if (response.type === 'opaqueredirect') {
        return this.answer(await readBody(this.http, target, { headers, redirect: 'follow' }, limits));
      }
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null)
        return this.answer({ response, body });
      if (redirects >= this.baseOptions.maxRedirects)
        throw new TooManyRedirectsError(this.baseOptions.maxRedirects);
      target = new URL(location, target);
    }
  }

  private answer({ response, body }: { response: Response; body: Uint8Array }): ApiResponse {
    const accepted = response.status >= 200 && response.status <= 299;
    const decode = accepted ? decodeBody : decodeErrorBody;
    const answer: ApiResponse = {
      statusCode: response.status,
      data: decode(body, response.headers.get('content-type')),
      headers: response.headers,
    };
    if (!accepted) throw new BadStatusError(answer);
    return answer;
  }
}
