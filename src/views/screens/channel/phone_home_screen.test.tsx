// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../core/navigation/navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { Routes } from '../../../core/navigation/route_names';
import { ProviderScope } from '../../../core/state';
import { OrientationSets } from '../../../core/utils/orientation';
import { ChannelModel } from '../../../data/models/channel_model';
import type { IChannelRepository } from '../../../data/repositories/channel_repository';
import { installAdsSdk, installPlatform } from '../../../platform';
import { FakeAdsSdk } from '../../../platform/ads/fake/fake_ads_sdk';
import { FakePlatform } from '../../../platform/fake';
import { catalogueContainer } from '../../../testing/catalogue_container';
import { jsonAnswer, startTestServer, type TestServer } from '../../../testing/http_test_server';
import { SearchScreen } from '../common/search_screen';
import { ChannelTabScreen } from './channel_tab_screen';

/**
 * Successful answer that lists nothing. It is the value `catalogue` goes back to after each test,
 * so build variants by spreading it, as the retry test does, and don't change it in place.
 */
const EMPTY = { status: 'success', channels: [], category: [], slider: [] };

// A server that is up; by default it has nothing to list, as on a first launch against an empty catalogue.
let server: TestServer;
/**
 * Read again for every request, so a test can assign another catalogue before it opens the home,
 * without restarting the server.
 */
let catalogue: object = EMPTY;
beforeAll(async () => {
  // The test page's origin is not the server's, so the catalogue needs the cross-origin answers.
  server = await startTestServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    // Echoes whatever headers the preflight asks for, so the client may add request headers
    // without this list having to name them.
    response.setHeader(
      'Access-Control-Allow-Headers',
      request.headers['access-control-request-headers'] ?? '',
    );
    // A preflight gets a bare 204. The catalogue goes out only for the real request, which is why
    // the tests below filter the recorded requests by GET.
    if (request.method === 'OPTIONS') response.writeHead(204).end();
    else jsonAnswer(catalogue)(request, response);
  });
});
afterAll(() => server.close());
afterEach(() => {
  // Unmounts the screens first, then restores the catalogue, so the category one test sets up is
  // not served to the next.
  cleanup();
  catalogue = EMPTY;
});

/**
 * Opens the home on a fresh fake platform and ads SDK, both installed before the first render
 * because the screens already call them while mounting. `channels` lets a test supply its own
 * channel repository.
 */
function openHome(channels?: IChannelRepository) {
  const platform = new FakePlatform();
  installPlatform(platform);
  const ads = new FakeAdsSdk();
  installAdsSdk(ads);
  const navigator = new AppNavigator((settings) => ({
    builder: () => createElement(settings.name === Routes.search ? SearchScreen : ChannelTabScreen),
  }));
  navigator.start(Routes.channelTab);
  const view = render(
    <ProviderScope container={catalogueContainer(`${server.origin}/api/list_channels.php`, { channels })}>
      <NavigatorView navigator={navigator} />
    </ProviderScope>,
  );
  // A function rather than a list: each call reads the platform's record anew, so later checks
  // include calls made since the home opened.
  const orientations = () => platform.callsTo('orientation').map((call) => call.orientations);
  return { navigator, ads, view, orientations };
}

describe('phone home and search', () => {
  it('each screen locks the portrait pair while it exists; closing one frees all, and nothing re-locks the home', async () => {
    const { navigator, view, orientations } = openHome();
    expect(orientations()).toEqual([OrientationSets.portraitPair]);
    await screen.findByText('No categories available');

    // `void` drops the navigator's return value. If the callback returned a promise, `act` would
    // turn asynchronous and need awaiting before the next check.
    act(() => void navigator.pushNamed(Routes.search));
    expect(orientations()).toEqual([OrientationSets.portraitPair, OrientationSets.portraitPair]);
    act(() => void navigator.pop());
    // Two locks, home then search, and one release from closing search. A home that locked again
    // on being uncovered would add a fourth entry.
    expect(orientations()).toEqual([...Array(2).fill(OrientationSets.portraitPair), OrientationSets.all]);

    view.unmount();
    // Skips the three calls checked above, so unmounting the home must add exactly one release.
    expect(orientations().slice(3)).toEqual([OrientationSets.all]);
  });

  it('the home asks for an interstitial when none is ready, and with no categories shows the message without a retry', async () => {
    const { ads } = openHome();
    expect(ads.calls.filter((call) => call.kind === 'loadInterstitial')).toHaveLength(1);
    expect(await screen.findByText('No categories available')).toBeTruthy();
    expect(server.requests.some((request) => request.method === 'GET')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('a failed channel list shows the error and a retry that reloads categories and channels', async () => {
    catalogue = { ...EMPTY, category: [{ id: '1', category_name: 'News', position: '1' }] };
    // The repository promises never to fail; the screen still copes with one that does.
    const loads: boolean[] = [];
    const channels: IChannelRepository = {
      async fetchChannel({ forceRefresh = false } = {}) {
        // The log also drives the outcome: calls one and two reject, and the third, made by the
        // retry, returns a channel.
        loads.push(forceRefresh);
        // The controller's start asks twice: from the cache, then by an ordinary load.
        if (loads.length <= 2) throw new Error('catalogue unreadable');
        // Category '1' matches the id of News above, which places the channel under that tab.
        return [ChannelModel.fromJson({ name: 'News 24', category: '1' })];
      },
    };
    openHome(channels);
    expect(await screen.findByText('Failed to load channels')).toBeTruthy();
    expect(screen.getByText('Error: catalogue unreadable')).toBeTruthy();
    // The server is shared by the whole file and its record keeps growing, so the check after the
    // retry compares with this count instead of a fixed number.
    const categoryLoads = server.requests.filter((request) => request.method === 'GET').length;

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('News 24')).toBeTruthy();
    // The retry must bypass the cache, so the last load has to carry `forceRefresh: true`.
    expect(loads.slice(-1)).toEqual([true]);
    expect(server.requests.filter((request) => request.method === 'GET').length).toBeGreaterThan(
      categoryLoads,
    );
    expect(screen.getByRole('tab', { name: 'NEWS' })).toBeTruthy();
  });
});
