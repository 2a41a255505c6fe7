import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { silenceConsole } from '../../../testing/logs';

// The plugin's native side cannot run here; this stands in for its JavaScript surface only. Each
// answer is given in the form the plugin delivers it (parsed JSON, text, or base64 bytes).
const plugin = vi.hoisted(() => ({
  requests: [] as HttpOptions[],
  answer: (_: HttpOptions): Promise<HttpResponse> => Promise.reject(new Error('no answer scripted')),
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    get: (options: HttpOptions) => {
      plugin.requests.push(options);
      return plugin.answer(options);
    },
  },
}));

const { CapacitorHttpNetwork } = await import('./capacitor_http_network');

const URL_OF_CATALOGUE = 'https://operator.example/api/list_channels.php';
const base64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
const answer = (status: number, data: unknown, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  data,
  headers,
  url: URL_OF_CATALOGUE,
});
const client = () => new ApiClient({ network: new CapacitorHttpNetwork() });

beforeEach(() => {
  silenceConsole();
  plugin.requests.length = 0;
});

describe('CapacitorHttpNetwork requests', () => {
  it('send all six headers as given, with the native time-outs, redirects left to the client', async () => {
    plugin.answer = async () => answer(200, { channels: [] }, { 'Content-Type': 'application/json' });
    await client().get(URL_OF_CATALOGUE);
    expect(plugin.requests).toEqual([
      {
        url: URL_OF_CATALOGUE,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'User-Agent': 'Lumivo/1.0 (Tessel App)',
          'Accept-Language': 'en-US,en;q=0.9',
          'Cache-Control': 'no-cache',
          Connection: 'keep-alive',
        },
        connectTimeout: 10_000,
        readTimeout: 15_000,
        disableRedirects: true,
        responseType: 'arraybuffer',
      },
    ]);
  });
});

describe('CapacitorHttpNetwork answers decode as in a browser', () => {
  it.each([
    {
      body: 'a JSON object, parsed by the plugin',
      status: 200,
      type: 'application/json; charset=utf-8',
      data: { channels: [{ id: '1' }] },
      expected: { channels: [{ id: '1' }] },
    },
    { body: 'an empty JSON body', status: 200, type: 'application/json', data: '', expected: null },
    { body: 'a JSON null', status: 200, type: 'application/json', data: null, expected: null },
    {
      body: 'JSON text under text/html, as base64',
      status: 200,
      type: 'text/html',
      data: base64('{"a":1}'),
      expected: '{"a":1}',
    },
    {
      body: 'a +json type the plugin leaves as bytes',
      status: 200,
      type: 'application/vnd.lumivo+json',
      data: base64('{"a":2}'),
      expected: { a: 2 },
    },
    {
      body: 'malformed UTF-8, as base64',
      status: 200,
      type: 'text/plain',
      data: base64([0x4f, 0xff, 0x4b]),
      expected: 'O\uFFFDK',
    },
  ])('$body', async ({ status, type, data, expected }) => {
    plugin.answer = async () => answer(status, data, { 'Content-Type': type });
    const response = await client().get(URL_OF_CATALOGUE);
    expect(response.statusCode).toBe(status);
    expect(response.data).toEqual(expected);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it.each([
    {
      failure: 'a 404 with a text body',
      respond: async () => answer(404, 'Not here', { 'Content-Type': 'text/plain' }),
      message: /BadStatusError: .*status 404$/,
    },
    {
      failure: 'a 500 with a JSON body',
      respond: async () => answer(500, { error: 'down' }, { 'Content-Type': 'application/json' }),
      message: /BadStatusError: .*status 500$/,
    },
    {
      failure: 'JSON the plugin could not parse',
      respond: async () => answer(200, '{"channels": [', { 'Content-Type': 'application/json' }),
      message: /SyntaxError/,
    },
    { failure: 'a native time-out', respond: () => Promise.reject(new Error('timeout')), message: /timeout/ },
  ])('$failure is an ApiException', async ({ respond, message }) => {
    plugin.answer = respond;
    const error = await client()
      .get(URL_OF_CATALOGUE)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).error).toMatch(/^GET request failed: /);
    expect((error as ApiException).error).toMatch(message);
  });

  it('ignores the status line Android lists under an empty header name', async () => {
    plugin.answer = async () =>
      answer(200, base64('ok'), { '': 'HTTP/1.1 200 OK', 'Content-Type': 'text/plain' });
    expect((await client().get(URL_OF_CATALOGUE)).data).toBe('ok');
  });
});

describe('CapacitorHttpNetwork redirects', () => {
  /** A chain of `hops` redirects, relative and absolute in turn, before the catalogue. */
  const chain =
    (hops: number) =>
    async ({ url }: HttpOptions) => {
      const left = Number(/hop=(\d+)/.exec(url)?.[1] ?? hops);
      if (left === 0) return answer(200, { arrived: true }, { 'Content-Type': 'application/json' });
      const next =
        left % 2 ? `?hop=${left - 1}` : `https://mirror.example/api/list_channels.php?hop=${left - 1}`;
      return answer(302, '', { Location: next });
    };

  it('follows three, resolving relative locations', async () => {
    plugin.answer = chain(3);
    expect((await client().get(URL_OF_CATALOGUE)).data).toEqual({ arrived: true });
    expect(plugin.requests.map((request) => request.url)).toEqual([
      URL_OF_CATALOGUE,
      `${URL_OF_CATALOGUE}?hop=2`,
      'https://mirror.example/api/list_channels.php?hop=1',
      'https://mirror.example/api/list_channels.php?hop=0',
    ]);
  });

  it('fails on the fourth without making a fifth request', async () => {
    plugin.answer = chain(4);
    const error = await client()
      .get(URL_OF_CATALOGUE)
      .catch((caught: unknown) => caught);
    expect(String(error)).toMatch(/More than 3 redirects/);
    expect(plugin.requests).toHaveLength(4);
  });
});
