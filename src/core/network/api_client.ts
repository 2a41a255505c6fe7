import { network } from '../../platform/network';
import type { HttpAnswer, NetworkPort } from '../../platform/network/port';
import { timings } from '../config/timings';
import { debugPrint, developerLog, textOf } from '../log/log';
import { ApiException } from './api_exception';
import { decodeBody, decodeErrorBody } from './decode_body';

/** The client-wide redirect limit; its time-outs are the timing table's. */
export const API_MAX_REDIRECTS = 3;

/** Only tests change these; the application always uses the table's values and the limit above. */
export interface ApiClientOptions {
  receiveTimeoutMs?: number;
  maxRedirects?: number;
  /** The network to use instead of the one installed at start-up. */
  network?: NetworkPort;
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

/**
 * Makes the answer's "Response Data: " excerpt now, for an answer that will be read later: an
 * operator's catalogue takes a tenth of a second to write out as text, better spent while nobody
 * waits for the screen.
 */
export function prepareResponseLog(response: ApiResponse): void {
  bodyExcerpt(response);
}

/**
 * The application's only client of the content server: one process-wide instance with fixed
 * time-outs and default headers, turning every failure into an `ApiException`. The network port
 * carries each request (fetch in a browser, native HTTP in the Android shell); statuses, bodies and
 * log lines are judged here, the same whichever carries it.
 */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  readonly baseOptions: BaseOptions;
  private readonly requestOptions: RequestOptions = {};
  private readonly network: NetworkPort | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseOptions = {
      baseUrl: '',
      connectTimeoutMs: timings().api.connectTimeoutMs,
      sendTimeoutMs: timings().api.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? timings().api.receiveTimeoutMs,
      followRedirects: true,
      maxRedirects: options.maxRedirects ?? API_MAX_REDIRECTS,
      persistentConnection: true,
      headers: {},
    };
    this.network = options.network;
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
    // Asked for on every request, so an instance made before start-up still uses the platform's.
    const answer = await (this.network ?? network()).get({
      url,
      headers: { ...this.baseOptions.headers, ...options.headers },
      connectTimeoutMs: this.baseOptions.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.baseOptions.receiveTimeoutMs,
      maxRedirects: this.baseOptions.maxRedirects,
    });
    return this.answer(answer);
  }

  private answer({ status, headers, body }: HttpAnswer): ApiResponse {
    const accepted = status >= 200 && status <= 299;
    const decode = accepted ? decodeBody : decodeErrorBody;
    const answer: ApiResponse = {
      statusCode: status,
      data: decode(body, headers.get('content-type')),
      headers,
    };
    if (!accepted) throw new BadStatusError(answer);
    return answer;
  }
}
