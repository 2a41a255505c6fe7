/*
 * Turns a route name and its untyped arguments into a page whose builder creates the screen
 * element when called. Plain screens ignore the arguments; the two player routes check them, fill
 * in defaults and, for the TV player, add optional extras. An unknown name and player arguments
 * that are not a plain object both end at the error page.
 */
import { createElement, type FunctionComponent } from 'react';
import type { PageRoute, RouteSettings } from '../core/navigation/navigator';
import { Routes } from '../core/navigation/route_names';
import type { PlayerScreenProps } from '../views/screens/channel/player_screen/player_screen_props';
import { ErrorPage } from '../views/screens/common/error_page';
import { screens } from './screens';

function page(component: FunctionComponent): PageRoute {
  return { builder: () => createElement(component) };
}

/**
 * Null, lists and Maps all pass typeof 'object', so each is excluded by name. Only the container
 * is checked here; the values stay unknown to the reader.
 */
function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The TV player's extra arguments, each kept only when it has the right type. */
function tvExtras(args: Record<string, unknown>): Omit<PlayerScreenProps, 'channelName' | 'liveTvUrl'> {
  const { categoryId, index, channelNumber, zapped } = args;
  // Both parts or neither: 'c1' with index 2 is kept, while 'c1' with -1 or 1.5 gives no place at
  // all.
  const place =
    typeof categoryId === 'string' && typeof index === 'number' && Number.isInteger(index) && index >= 0
      ? { categoryId, index }
      : undefined;
  // Rejected extras are left out instead of being set to undefined, so the screen receives no such
  // prop.
  return {
    ...(place ? { place } : {}),
    ...(typeof channelNumber === 'string' ? { channelNumber } : {}),
    ...(zapped === true ? { zapped } : {}),
  };
}

/**
 * The arguments are checked while the route is generated, before anything is drawn. Without an
 * extras function, whatever goes beyond name and address is dropped.
 */
function playerPage(
  component: FunctionComponent<PlayerScreenProps>,
  args: unknown,
  extras: typeof tvExtras = () => ({}),
): PageRoute {
  if (!isTextKeyedMap(args)) return AppRouter.errorRoute();
  // Only null and undefined take the default; an empty name stays empty.
  const channelName = (args.channelName as string | null | undefined) ?? 'Unknown';
  const liveTvUrl = (args.liveTvUrl as string | null | undefined) ?? '';
  return { builder: () => createElement(component, { channelName, liveTvUrl, ...extras(args) }) };
}

export const AppRouter = {
  /** Maps a route request to a page; an unknown name gives the error page, never a failure. */
  generateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case Routes.splash:
        return page(screens.SplashScreen);
      case Routes.channelTab:
        return page(screens.ChannelTabScreen);
      case Routes.channelDetail:
        return playerPage(screens.ChannelDetailsScreen, settings.arguments);
      case Routes.desktopChannel:
        return page(screens.DesktopChannelScreen);
      case Routes.channelDetailDesktop:
        return playerPage(screens.ChannelDetailsDesktopScreen, settings.arguments, tvExtras);
      case Routes.aboutUs:
        return page(screens.AboutUsScreen);
      case Routes.privacy:
        return page(screens.PrivacyScreen);
      case Routes.search:
        return page(screens.SearchScreen);
      default:
        return AppRouter.errorRoute();
    }
  },

  errorRoute(): PageRoute {
    return page(ErrorPage);
  },
} as const;
