import { createElement, type FunctionComponent } from 'react';
import { PlaceholderScreen } from '../views/screens/common/placeholder_screen';
import { SplashScreen } from '../views/screens/start/splash_screen';
import type { PlayerScreenProps } from './router';

function placeholder(title: string): FunctionComponent {
  return () => createElement(PlaceholderScreen, { title });
}

function playerPlaceholder(title: string): FunctionComponent<PlayerScreenProps> {
  return ({ channelName, liveTvUrl }) =>
    createElement(PlaceholderScreen, { title, details: `${channelName} ${liveTvUrl}`.trim() });
}

/** The screen of each route. Screens still to be built show a placeholder naming their route. */
export const screens = {
  SplashScreen: SplashScreen as FunctionComponent,
  ChannelTabScreen: placeholder('/channel_tab_screen'),
  DesktopChannelScreen: placeholder('/desktop_channel_screen'),
  ChannelDetailsScreen: playerPlaceholder('/channel_detail_screen'),
  ChannelDetailsDesktopScreen: playerPlaceholder('/channel_detail_desktop_screen'),
  AboutUsScreen: placeholder('/about_us_screen'),
  PrivacyScreen: placeholder('privacy_screen'),
  SearchScreen: placeholder('/search_screen'),
};
