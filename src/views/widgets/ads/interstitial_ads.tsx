import { developerLog, textOf } from '../../../core/log/log';
import type { RouteEntry } from '../../../core/navigation/navigator';
import { AdManager } from '../../../service/ad_manager';
import type { AdContext } from './ad_context';
import { ProgressDialog } from './progress_dialog';

/** Runs `onExecute` at most once, whichever path asks first, and keeps hold of its run. */
class RunOnce {
  private pending = true;
  /** The run, while the flow that started it can still wait for it. */
  running: Promise<void> | undefined;

  constructor(private readonly onExecute: () => Promise<void>) {}

  get isSet(): boolean {
    return this.pending;
  }

  start(): Promise<void> | undefined {
    if (!this.pending) return undefined;
    this.pending = false;
    this.running = (async () => this.onExecute())();
    return this.running;
  }
}

function openDialog(context: AdContext, message: string): RouteEntry | null {
  if (!context.mounted) return null;
  return context.navigator.push({ builder: () => <ProgressDialog message={message} />, opaque: false });
}

/**
 * The ad's place in the route stack while it is on screen, as a native ad's own screen has one: a
 * history entry, so that the browser's back closes the ad instead of leaving the app, and the back
 * action goes to the ad. It draws nothing; the ad covers the app.
 */
function openAdPlace(context: AdContext): RouteEntry | null {
  if (!context.mounted) return null;
  const place = context.navigator.push({ builder: () => null, opaque: false });
  place.backHandlers.push(() => {
    // After the navigator has taken the place off: the dismissal that follows may navigate.
    queueMicrotask(() => AdManager.backOverInterstitialAd());
    return false;
  });
  return place;
}

function logFlowError(error: unknown): void {
  developerLog(`[log] Error in InterstitialAdHandler: ${textOf(error)}`);
}

export const InterstitialAdHandler = {
  /**
   * Shows the progress dialog, asks for the interstitial and runs `onExecute` once: after the ad is
   * dismissed, or at once when none can be shown. Completes when the ad is on screen, or when the
   * action started without an ad has completed. An error of an action that has started is logged
   * and ends here: the action ran once, and a caller that tried it again would navigate twice. Only
   * an action run after the flow itself failed, before starting it, passes its error on.
   */
  async showAdAndExecute(context: AdContext, message: string, onExecute: () => Promise<void>): Promise<void> {
    const guard = new RunOnce(onExecute);
    let answered = false;
    // The dialog is closed by its own entry, so a second close, or one after the back action
    // already took it, can never close the caller's screen; and it is closed even when the caller
    // has left the screen meanwhile, so that it is never left standing.
    const dialog = openDialog(context, message);
    const closeDialog = () => {
      if (dialog) context.navigator.removeRoute(dialog);
    };
    let adPlace: RouteEntry | null = null;
    // A close quicker than the report that the ad is on screen ends the ad before it has a place.
    let adOver = false;
    const closeAdPlace = () => {
      adOver = true;
      if (adPlace) context.navigator.removeRoute(adPlace);
      adPlace = null;
    };
    // An action that starts after this call has completed has nobody left to wait for it.
    const startDetached = () => {
      const run = guard.start();
      if (answered) run?.catch(logFlowError);
    };
    try {
      const shown = await AdManager.showInterstitialAd(
        () => {
          developerLog('[log] Interstitial ad dismissed');
          closeAdPlace();
          startDetached();
        },
        () => {
          developerLog('[log] Interstitial ad failed to show');
          closeDialog();
          closeAdPlace();
          startDetached();
        },
        () => {
          developerLog('[log] Interstitial ad shown');
          closeDialog();
          if (!adOver) adPlace = openAdPlace(context);
        },
      );
      if (!shown && guard.isSet) {
        closeDialog();
        guard.start();
      }
      answered = true;
      await guard.running;
    } catch (error) {
      answered = true;
      logFlowError(error);
      closeDialog();
      if (guard.isSet) {
        await guard.start();
        return;
      }
      // The flow failed after starting the action (or the action itself failed): it has nobody
      // to answer to but the log.
      await guard.running?.catch((late) => {
        if (late !== error) logFlowError(late);
      });
    }
  },
} as const;
