import { useEffect, useRef } from 'react';
import logo from '../../../assets/icons/logo.png';
import { AppTheme } from '../../../core/config/theme/app_theme';
import { timings } from '../../../core/config/timings';
import { developerLog } from '../../../core/log/log';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { Routes } from '../../../core/navigation/route_names';
import { AppDeviceUtils } from '../../../core/utils/devices';
import { downloadHomeCatalogueAhead } from '../../../data/repositories/impl/catalogue_downloads';
import { platform } from '../../../platform';
import { prefetchPlayerWhenIdle } from './prefetch_player';

export async function requestNotificationPermission(): Promise<void> {
  try {
    const outcome = (await platform().notificationPermission.request()) ?? 'denied';
    if (outcome === 'granted') developerLog('Notification permission granted');
    else if (outcome === 'denied') developerLog('Notification permission denied');
    else if (outcome === 'permanentlyDenied') developerLog('Notification permission permanently denied');
  } catch (error) {
    developerLog(`Error requesting notification permission: ${String(error)}`);
  }
}

export interface SplashScreenProps {
  /**
   * Starts loading the home screens of one kind of device and resolves once they can be drawn. The
   * route table hands it in, since the screens' chunks are the routes' business, not the splash's.
   */
  readonly loadHomeScreens: (isTv: boolean) => Promise<void>;
}

export function SplashScreen({ loadHomeScreens }: SplashScreenProps) {
  const navigator = useNavigator();
  // Read at build time only: learning the device class does not itself redraw the splash.
  const isTv = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Both homes open on the catalogue: its download fills the splash's wait, which is otherwise idle.
    downloadHomeCatalogueAhead();
    const initializeApp = async () => {
      isTv.current = await AppDeviceUtils.isTvOrDesktop();
      // The home's code arrives during the wait too, so the home draws as soon as it is shown.
      const screensLoaded = loadHomeScreens(isTv.current).catch(() => undefined);
      if (!isTv.current) await requestNotificationPermission();
      setTimeout(() => {
        void screensLoaded.then(() => {
          // Someone left the splash during the wait: the replacement would close their screen instead.
          if (!mounted.current) return;
          navigator.pushReplacementNamed(isTv.current ? Routes.desktopChannel : Routes.channelTab);
          prefetchPlayerWhenIdle();
        });
      }, timings().splash.waitMs);
    };
    void initializeApp();
    return () => {
      mounted.current = false;
    };
  }, [navigator, loadHomeScreens]);

  const side = isTv.current ? 250 : 150;
  return (
    <main className="splash-screen">
      <div className="splash-column">
        <img
          className="splash-logo"
          src={logo}
          alt="Lumivo"
          width={side}
          height={side}
          style={{ width: side, height: side, objectFit: 'cover', borderRadius: 12 }}
        />
        <h1 style={{ ...AppTheme.lightTheme.textTheme.headlineLarge, margin: 0 }}>Live Tv</h1>
      </div>
    </main>
  );
}
