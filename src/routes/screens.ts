import type { FunctionComponent } from 'react';
import { ChannelDetailsDesktopScreen } from '../views/screens/channel/channel_details_desktop_screen';
import { ChannelDetailsScreen } from '../views/screens/channel/channel_details_screen';
import { ChannelTabScreen } from '../views/screens/channel/channel_tab_screen';
import { DesktopChannelScreen } from '../views/screens/channel/desktop_channel_screen';
import type { PlayerScreenProps } from '../views/screens/channel/player_screen/player_screen_props';
import { AboutUsScreen } from '../views/screens/common/about_us_screen';
import { PrivacyScreen } from '../views/screens/common/privacy_screen';
import { SearchScreen } from '../views/screens/common/search_screen';
import { SplashScreen } from '../views/screens/start/splash_screen';

/** The screen of each route. */
export const screens = {
  SplashScreen: SplashScreen as FunctionComponent,
  ChannelTabScreen: ChannelTabScreen as FunctionComponent,
  DesktopChannelScreen: DesktopChannelScreen as FunctionComponent,
  ChannelDetailsScreen: ChannelDetailsScreen as FunctionComponent<PlayerScreenProps>,
  ChannelDetailsDesktopScreen: ChannelDetailsDesktopScreen as FunctionComponent<PlayerScreenProps>,
  AboutUsScreen: AboutUsScreen as FunctionComponent,
  PrivacyScreen: PrivacyScreen as FunctionComponent,
  SearchScreen: SearchScreen as FunctionComponent,
};
