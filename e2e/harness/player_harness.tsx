// A test-only page that puts the players on screen without the app's screens, so end-to-end tests
// and benchmarks can drive them through `window.harness`. Built by build_harness.mjs, never shipped.

import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { extractYoutubeVideoId, type PlayerProfileName } from '../../src/core/streams';
import { type AppLifecycleState, installPlatform } from '../../src/platform';
import { FakePlatform } from '../../src/platform/fake';
import {
  GenericStreamPlayerController,
  GenericStreamPlayerView,
  networkDataSource,
  type StreamPlayerEvent,
  YOUTUBE_PLAYER_FLAGS,
  YoutubePlayer,
  YoutubePlayerBuilder,
  YoutubePlayerController,
  type YoutubePlayerValue,
} from '../../src/views/widgets/player';
import { prepareHlsEngine } from '../../src/views/widgets/player/generic_stream_player/engines/load_engine';

/**
 * Installed as the module loads, before a controller or screen is made, and handed out on
 * `harness` so a test reads and drives the very instance that was installed.
 */
const platform = new FakePlatform();
installPlatform(platform);

interface Shown {
  stream: GenericStreamPlayerController | null;
  youtube: YoutubePlayerController | null;
  viewShown: boolean;
  renders: number;
}

/**
 * Replaced, never changed in place: `useSyncExternalStore` compares snapshots by identity and
 * draws again only for a new object.
 */
let shown: Shown = { stream: null, youtube: null, viewShown: true, renders: 0 };
const changeListeners = new Set<() => void>();
/**
 * `renders` goes up on each call, so even `change({})` gives a new snapshot and a new
 * `data-renders`; that is how `rerender` forces a draw with the same controllers.
 */
function change(next: Partial<Shown>): void {
  shown = { ...shown, ...next, renders: shown.renders + 1 };
  for (const listener of changeListeners) listener();
}

/**
 * `at` is `performance.now()` when the event arrives, so the difference of two entries is a
 * duration in milliseconds. The list is not emptied between streams: events of a later one follow
 * those of the earlier.
 */
const events: (StreamPlayerEvent & { at: number })[] = [];
const youtube = { ready: 0, ended: [] as string[], values: [] as YoutubePlayerValue[] };

function HarnessScreen() {
  // The subscribe function is a new one on each render, so React removes the old listener and adds
  // the new one each time.
  const state = useSyncExternalStore(
    (listener) => {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    () => shown,
  );
  return (
    <div data-renders={state.renders}>
      {state.viewShown && state.stream && (
        <div className="harness-box">
          <GenericStreamPlayerView controller={state.stream} />
        </div>
      )}
      {state.viewShown && state.youtube && (
        <YoutubePlayerBuilder
          player={
            <YoutubePlayer
              controller={state.youtube}
              onReady={() => {
                youtube.ready += 1;
              }}
              onEnded={(meta) => youtube.ended.push(meta.videoId)}
            />
          }
          builder={(player) => (
            <div data-testid="portrait-wrapper" style={{ width: 320 }}>
              {player}
            </div>
          )}
        />
      )}
    </div>
  );
}

const navigator = new AppNavigator(({ name }) => ({
  builder: () => (name === 'player' ? <HarnessScreen /> : <p>home</p>),
  opaque: true,
}));
// Home goes beneath the player, so `back` has a screen to return to.
navigator.start('home');
navigator.pushNamed('player');

const harness = {
  platform,
  events,
  youtube,
  // Releases the previous controller before making the next. `viewShown` is set again in case
  // `hideView` ran before.
  createStream(url: string, profile: PlayerProfileName): void {
    shown.stream?.release();
    const controller = new GenericStreamPlayerController(networkDataSource(url, profile), profile, (event) =>
      events.push({ ...event, at: performance.now() }),
    );
    change({ stream: controller, viewShown: true });
  },
  rerender: () => change({}),
  hideView: () => change({ viewShown: false }),
  // The released controller stays in `shown`, so `stream` still gives it to a test afterwards.
  release: () => shown.stream?.release(),
  stream: () => shown.stream,
  // -1 means there is no stream, which 0 could not tell from a stream at its start.
  mediaTime: () => shown.stream?.videoElement.currentTime ?? -1,
  lifecycle: (state: AppLifecycleState) => platform.lifecycle.emit(state),
  // Gives the video id, or null for an address without one, in which case the screen stays as it
  // was.
  createYoutube(url: string, profile: PlayerProfileName): string | null {
    const id = extractYoutubeVideoId(url);
    if (id === null) return null;
    const controller = new YoutubePlayerController(id, YOUTUBE_PLAYER_FLAGS[profile]);
    controller.addListener((value) => youtube.values.push(value));
    change({ youtube: controller, viewShown: true });
    return id;
  },
  youtubeController: () => shown.youtube,
  back: () => navigator.handleBack(),
  prepareHls: () => prepareHlsEngine(),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

const root = document.getElementById('root');
if (root) createRoot(root).render(<NavigatorView navigator={navigator} />);
