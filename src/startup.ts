import { settings } from './core/config/settings';
import { reportUnhandledError } from './core/log/error_guard';
import { debugPrint } from './core/log/log';
import { ProviderContainer } from './core/state';
import { myChannelsControllerProvider } from './data/my_channels/my_channels_controller';
import { platform } from './platform';
import { StateObserver } from './state_observer';

/** Start-up's own classification, which also reports the answer. */
export async function checkIfTV(): Promise<boolean> {
  try {
    const isTv = (await platform().tvDetection.isTv()) ?? false;
    debugPrint(`Is TV: ${isTv}`);
    return isTv;
  } catch (error) {
    debugPrint(`Error checking TV: ${String(error)}`);
    return false;
  }
}

export interface StartupSteps {
  /** The ad and push services, started in this order on phones only. */
  phoneServices: ReadonlyArray<() => Promise<void>>;
  /** Hands the state container to the UI; always called, whatever failed before. */
  runApp(container: ProviderContainer): void;
}

/**
 * A failing step is reported like any unhandled error and start-up goes on with the next one, so the
 * root is always handed over: a broken Firebase project or ad SDK must not leave a blank screen,
 * least of all on a TV, which uses neither.
 */
async function step(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    reportUnhandledError(error);
  }
}

export async function startApp({ phoneServices, runApp }: StartupSteps): Promise<ProviderContainer> {
  await step(() => platform().firebase.initializeApp(settings.firebase));
  const isTv = await checkIfTV();
  if (!isTv) for (const service of phoneServices) await step(service);
  const container = new ProviderContainer({ observers: [new StateObserver()], overrides: [] });
  // The viewer's own channels are read now, so the home's first frame has them.
  container.read(myChannelsControllerProvider);
  runApp(container);
  return container;
}
