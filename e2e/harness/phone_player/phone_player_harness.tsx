// A test-only page that opens the phone player's route above a plain screen, so end-to-end tests
// reach the player without the phone home screen. The platform is the recording fake, so a test
// can read the requests the screen made; ads come from the simulated SDK. Never shipped.

import { createRoot } from 'react-dom/client';
import '../../../src/styles/global.css';
import { AppNavigator } from '../../../src/core/navigation/navigator';
import { Routes } from '../../../src/core/navigation/route_names';
import { ProviderContainer, ProviderScope } from '../../../src/core/state';
import { MyApp } from '../../../src/my_app';
import { type AppLifecycleState, installAdsSdk, installPlatform } from '../../../src/platform';
import { SimulatedAdsSdk } from '../../../src/platform/ads/web/simulated_ads_sdk';
import { FakePlatform } from '../../../src/platform/fake';
import { AppRouter } from '../../../src/routes/router';

const BENEATH = '/beneath';
const query = new URLSearchParams(location.search);

const platform = new FakePlatform();
installPlatform(platform);
installAdsSdk(SimulatedAdsSdk.fromPage());

const navigator = new AppNavigator(
  (settings) =>
    settings.name === BENEATH
      ? { builder: () => <h1 className="beneath">The screen beneath</h1> }
      : AppRouter.generateRoute(settings),
  window.history,
);
navigator.start(BENEATH);
navigator.pushNamed(Routes.channelDetail, {
  channelName: query.get('name') ?? 'Live',
  liveTvUrl: query.get('url') ?? '',
});

const phonePlayer = {
  calls: platform.calls,
  lifecycle: (state: AppLifecycleState) => platform.lifecycle.emit(state),
};

declare global {
  interface Window {
    phonePlayer: typeof phonePlayer;
  }
}
window.phonePlayer = phonePlayer;

const root = document.getElementById('root');
// The player looks its channel up in the catalogue's state, as in the app; here there is none.
if (root)
  createRoot(root).render(
    <ProviderScope container={new ProviderContainer()}>
      <MyApp navigator={navigator} />
    </ProviderScope>,
  );
