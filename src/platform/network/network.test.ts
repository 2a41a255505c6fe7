/*
 * Checks that a client built before the fake is installed still sends through it, which holds only
 * if the port is looked up per request rather than at construction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api_client';
import { FakeNetwork, textAnswer } from './fake/fake_network';
import { installNetwork } from './index';
import { FetchNetwork } from './web/fetch_network';

// The installed network outlives a test, so fetch is put back for whatever runs next.
afterEach(() => installNetwork(new FetchNetwork()));

describe('the network port', () => {
  it('carries the requests of a client made before start-up installed it', async () => {
    const client = new ApiClient();
    const fake = new FakeNetwork(() => textAnswer(200, '{"channels":[]}'));
    installNetwork(fake);
    expect((await client.get('https://operator.example/api/list_channels.php')).data).toEqual({
      channels: [],
    });
    expect(fake.requests).toMatchObject([
      {
        url: new URL('https://operator.example/api/list_channels.php'),
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 15_000,
        maxRedirects: 3,
      },
    ]);
    // Headers are checked by count alone; their names and values are left open here.
    expect(Object.keys(fake.requests[0].headers)).toHaveLength(6);
  });
});
