import {
  type HttpAnswer,
  type HttpGetRequest,
  type NetworkPort,
  REDIRECT_STATUSES,
  TooManyRedirectsError,
} from '../port';
import { readBody } from './body_reader';

/**
 * The network through fetch, wherever a page or Node runs.
 *
 * Time-outs: fetch exposes neither the moment the connection is made nor the moment the request is
 * sent, so one deadline of the receive time-out bounds the whole wait for the response head (a GET
 * sends no body, so sending ends as soon as the connection is up), and the runtime's own connect
 * time-out applies beneath it (Node's is 10 s). The same deadline is restarted by every piece of the
 * body, so a body that keeps arriving has no total limit.
 *
 * Redirects are followed by hand, so the limit holds, where the runtime shows them to the caller
 * (Node). Browsers answer a manual redirect with an opaque response: the request is then repeated
 * and the browser follows redirects itself, under its own limit. A browser also keeps `User-Agent`
 * and `Connection` for itself.
 */
export class FetchNetwork implements NetworkPort {
  constructor(private readonly http: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get({ url, headers, receiveTimeoutMs, maxRedirects }: HttpGetRequest): Promise<HttpAnswer> {
    const limits = { receiveTimeoutMs };
    let target = url;
    for (let redirects = 0; ; redirects++) {
      const { response, body } = await readBody(this.http, target, { headers, redirect: 'manual' }, limits);
      if (response.type === 'opaqueredirect')
        return answerOf(await readBody(this.http, target, { headers, redirect: 'follow' }, limits));
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return answerOf({ response, body });
      if (redirects >= maxRedirects) throw new TooManyRedirectsError(maxRedirects);
      target = new URL(location, target);
    }
  }
}

function answerOf({ response, body }: { response: Response; body: Uint8Array }): HttpAnswer {
  return { status: response.status, headers: response.headers, body };
}
