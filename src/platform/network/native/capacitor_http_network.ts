import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import {
  type HttpAnswer,
  type HttpGetRequest,
  type NetworkPort,
  REDIRECT_STATUSES,
  TooManyRedirectsError,
} from '../port';

const utf8 = new TextEncoder();

function headersOf(response: HttpResponse): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    // Android lists the status line under an empty name; no header can carry it.
    try {
      headers.append(name, String(value));
    } catch {}
  }
  return headers;
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The plugin hands the body over in one of three forms, whatever was asked: an answer with an
 * "application/json" type already parsed (a text it could not parse stays text), an error answer
 * (status 400 and above) as text, anything else as the base64 of its bytes. Each is turned back into
 * bytes so that the client decodes every answer the same way in the shell as in a browser. One loss:
 * a body that is a bare JSON string arrives without its quotes and then fails to decode.
 */
function bodyOf(response: HttpResponse, headers: Headers): Uint8Array {
  const { data, status } = response;
  const parsed = (headers.get('content-type') ?? '').includes('application/json') || status >= 400;
  if (data === undefined || data === null || data === '')
    return data === null ? utf8.encode('null') : new Uint8Array(0);
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  return parsed ? utf8.encode(data) : bytesOfBase64(data);
}

/**
 * The network through Capacitor's native HTTP, for the Android shell: the page's origin there is
 * https://localhost, so every content server is on another origin, and native requests need no
 * CORS headers from it, which operators' servers often do not send. Every header is sent as given, `User-Agent` and `Connection` included; Android's
 * own time-outs apply (the read time-out restarts with every piece of the body, as the client
 * wants); redirects are followed here, so the limit holds. The page's fetch is left as it is, so
 * the players and the image worker keep the web view's own loading.
 */
export class CapacitorHttpNetwork implements NetworkPort {
  async get({
    url,
    headers,
    connectTimeoutMs,
    receiveTimeoutMs,
    maxRedirects,
  }: HttpGetRequest): Promise<HttpAnswer> {
    let target = url;
    for (let redirects = 0; ; redirects++) {
      const response = await CapacitorHttp.get({
        url: target.href,
        headers: { ...headers },
        connectTimeout: connectTimeoutMs,
        readTimeout: receiveTimeoutMs,
        disableRedirects: true,
        responseType: 'arraybuffer',
      });
      const answerHeaders = headersOf(response);
      const location = answerHeaders.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null)
        return { status: response.status, headers: answerHeaders, body: bodyOf(response, answerHeaders) };
      if (redirects >= maxRedirects) throw new TooManyRedirectsError(maxRedirects);
      target = new URL(location, target);
    }
  }
}
