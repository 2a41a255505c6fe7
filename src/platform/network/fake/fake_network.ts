import type { HttpAnswer, HttpGetRequest, NetworkPort } from '../port';

/** An in-memory network that records every request; the test scripts each answer or failure. */
export class FakeNetwork implements NetworkPort {
  readonly requests: HttpGetRequest[] = [];

  constructor(public answer: (request: HttpGetRequest) => HttpAnswer | Promise<HttpAnswer>) {}

  async get(request: HttpGetRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    return this.answer(request);
  }
}

/** An answer with a text body. */
export function textAnswer(status: number, body: string, contentType = 'application/json'): HttpAnswer {
  return {
    status,
    headers: new Headers({ 'Content-Type': contentType }),
    body: new TextEncoder().encode(body),
  };
}
