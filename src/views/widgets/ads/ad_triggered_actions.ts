import { timings } from '../../../core/config/timings';
import { developerLog, textOf } from '../../../core/log/log';
import type { SnackBarMessenger } from '../snack_bar';
import type { AdContext } from './ad_context';
import { InterstitialAdHandler } from './interstitial_ads';

function logFailure(prefix: string, error: unknown): void {
  developerLog(`[log] ${prefix}${textOf(error)}`);
  developerLog(`[log] Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
}

/** The two navigations gated by an interstitial: a channel's player, and the privacy policy. */
export const AdTriggeredActions = {
  /** Channel openings asked for since the last interstitial attempt, shared by every channel tile. */
  channelTapCount: 0,

  /** Opens the channel, every sixth time after an interstitial. Never fails: failures become snack bars. */
  async openChannelDetails(context: AdContext, openDetails: () => Promise<void>): Promise<void> {
    const messenger = context.messenger;
    AdTriggeredActions.channelTapCount += 1;
    developerLog(`[log] Channel card tap count: ${AdTriggeredActions.channelTapCount}`);

    const safeOpenDetails = async () => {
      if (!context.mounted) {
        developerLog('[log] Context unmounted, skipping channel details navigation');
        return;
      }
      await openDetails();
    };

    if (AdTriggeredActions.channelTapCount >= timings().ads.channelOpeningsPerAd) {
      AdTriggeredActions.channelTapCount = 0;
      developerLog('[log] 6th channel tap reached, showing interstitial ad');
      try {
        await InterstitialAdHandler.showAdAndExecute(context, 'Preparing channel...', safeOpenDetails);
      } catch (error) {
        logFailure('Interstitial flow failed for channel details: ', error);
        AdTriggeredActions._showErrorMessage(messenger, 'Ad failed. Opening channel directly.');
        try {
          await safeOpenDetails();
        } catch (fallbackError) {
          logFailure('Fallback navigation failed: ', fallbackError);
          AdTriggeredActions._showErrorMessage(messenger, 'Unable to open channel details.');
        }
      }
      return;
    }
    try {
      await safeOpenDetails();
    } catch (error) {
      logFailure('Channel details navigation failed: ', error);
      AdTriggeredActions._showErrorMessage(messenger, 'Unable to open channel details.');
    }
  },

  /** The privacy policy attempts an interstitial on every press; the channel count is left alone. */
  async openPrivacyPolicy(context: AdContext, navigate: () => Promise<void>): Promise<void> {
    await AdTriggeredActions.performActionWithAd(navigate, context);
  },

  async performActionWithAd(action: () => Promise<void>, context: AdContext): Promise<void> {
    developerLog('[log] Calling action after ad...');
    await InterstitialAdHandler.showAdAndExecute(context, 'Loading Privacy Policy...', async () => {
      developerLog('[log] Inside onExecute, navigating now...');
      await action();
    });
  },

  _showErrorMessage(messenger: SnackBarMessenger | null, message: string): void {
    messenger?.showSnackBar(message);
  },
};
