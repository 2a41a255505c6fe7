// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Routes } from '../core/navigation/route_names';
import { ErrorPage } from '../views/screens/common/error_page';
import { AppRouter } from './router';
import { screens } from './screens';

/**
 * Runs the route's builder directly, so a test can look at the element's type and props without
 * rendering the screen.
 */
function built(name: string | undefined, args?: unknown): ReactElement {
  return AppRouter.generateRoute({ name, arguments: args }).builder() as ReactElement;
}

describe('AppRouter.generateRoute', () => {
  // The privacy route is written as plain text, which pins the name itself: giving the constant
  // another value would fail here.
  it.each([
    [Routes.splash, screens.SplashScreen],
    [Routes.channelTab, screens.ChannelTabScreen],
    [Routes.desktopChannel, screens.DesktopChannelScreen],
    [Routes.aboutUs, screens.AboutUsScreen],
    ['privacy_screen', screens.PrivacyScreen],
    [Routes.search, screens.SearchScreen],
  ])('%s opens its screen', (name, component) => {
    expect(built(name).type).toBe(component);
  });

  // Names are matched exactly, so a leading or trailing slash is enough to miss, just like an
  // empty or absent name.
  it.each([['/privacy_screen'], ['/Search_screen'], ['/search_screen/'], [''], [undefined]])(
    '%s gives the error page',
    (name) => {
      expect(built(name).type).toBe(ErrorPage);
    },
  );

  // Player routes need a plain object. A list and a Map also count as objects to typeof, so they
  // are the cases the router has to rule out explicitly.
  it.each([
    ['no arguments', undefined],
    ['a text', 'News'],
    ['a list', ['News', 'http://x']],
    ['a Map', new Map([['channelName', 'News']])],
  ])('a player route with %s gives the error page', (_label, args) => {
    expect(built(Routes.channelDetail, args).type).toBe(ErrorPage);
    expect(built(Routes.channelDetailDesktop, args).type).toBe(ErrorPage);
  });

  // Missing and null fields take the same defaults, and an empty object is still enough to open
  // the player instead of the error page.
  it.each([
    [{}, { channelName: 'Unknown', liveTvUrl: '' }],
    [
      { channelName: null, liveTvUrl: null },
      { channelName: 'Unknown', liveTvUrl: '' },
    ],
    [
      { channelName: 'News 24', liveTvUrl: 'http://x/a.m3u8' },
      { channelName: 'News 24', liveTvUrl: 'http://x/a.m3u8' },
    ],
  ])('player arguments %j reach the screen as %j', (args, props) => {
    for (const [name, component] of [
      [Routes.channelDetail, screens.ChannelDetailsScreen],
      [Routes.channelDetailDesktop, screens.ChannelDetailsDesktopScreen],
    ] as const) {
      const element = built(name, args);
      expect(element.type).toBe(component);
      expect(element.props).toEqual(props);
    }
  });

  // Extras are judged separately, and a bad one is dropped without losing the player. The place
  // needs a text categoryId and a whole index from 0 up: -1, 1.5 or a numeric category drops both
  // parts. A channelNumber of 7 and a zapped of 'yes' have the wrong type and go as well.
  it.each([
    [
      { categoryId: 'c1', index: 2, channelNumber: '7', zapped: true },
      { place: { categoryId: 'c1', index: 2 }, channelNumber: '7', zapped: true },
    ],
    [{ categoryId: 'c1', index: -1, channelNumber: 7, zapped: 'yes' }, {}],
    [{ categoryId: 3, index: 0 }, {}],
    [{ categoryId: 'c1', index: 1.5 }, {}],
  ])(
    'TV player row arguments %j reach the TV screen as %j and the phone screen not at all',
    (extra, props) => {
      const args = { channelName: 'N', liveTvUrl: 'u', ...extra };
      expect(built(Routes.channelDetailDesktop, args).props).toEqual({
        channelName: 'N',
        liveTvUrl: 'u',
        ...props,
      });
      // The same arguments on the phone route arrive as name and address only, since that route
      // passes no extras function.
      expect(built(Routes.channelDetail, args).props).toEqual({ channelName: 'N', liveTvUrl: 'u' });
    },
  );

  it('draws the error page as the bare text 404', () => {
    render(AppRouter.errorRoute().builder() as ReactElement);
    expect(screen.getByText('404')).toBeTruthy();
    expect(document.querySelector('header, nav, button')).toBeNull();
  });
});
