import { createElement, type FunctionComponent } from 'react';
import { ChannelDetailsDesktopScreen } from '../views/screens/channel/channel_details_desktop_screen';
import { DesktopChannelScreen } from '../views/screens/channel/desktop_channel_screen';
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
  DesktopChannelScreen: DesktopChannelScreen as FunctionComponent,
  ChannelDetailsScreen: playerPlaceholder('/channel_detail_screen'),
  ChannelDetailsDesktopScreen: ChannelDetailsDesktopScreen as FunctionComponent<PlayerScreenProps>,
  AboutUsScreen: placeholder('/about_us_screen'),
  PrivacyScreen: placeholder('privacy_screen'),
  SearchScreen: placeholder('/search_screen'),
};
