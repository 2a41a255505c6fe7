/*
 * Builds the route table so that opening the app loads only the splash's code up front. The splash
 * is imported directly and receives `loadScreensFor`; the other components call `useModule` as
 * they render, which suspends until their chunk is there, so they need a Suspense boundary above
 * them.
 */
import type { FunctionComponent } from 'react';
import type { PlayerScreenProps } from '../views/screens/channel/player_screen/player_screen_props';
import { SplashScreen as Splash } from '../views/screens/start/splash_screen';
import { loadScreensFor, phoneScreens, tvScreens } from './screen_chunks';

function SplashScreen() {
  // The splash passes the device kind: `true` starts the TV chunk, `false` the phone one.
  return <Splash loadHomeScreens={loadScreensFor} />;
}

// Each route's screen stands here for the one in its device's chunk, which it draws once loaded.

function ChannelTabScreen() {
  const { ChannelTabScreen: Screen } = phoneScreens.useModule();
  return <Screen />;
}

function ChannelDetailsScreen(props: PlayerScreenProps) {
  const { ChannelDetailsScreen: Screen } = phoneScreens.useModule();
  // `Screen` is the same function on every render once loaded, so React keeps the player's state.
  return <Screen {...props} />;
}

function AboutUsScreen() {
  const { AboutUsScreen: Screen } = phoneScreens.useModule();
  return <Screen />;
}

function PrivacyScreen() {
  const { PrivacyScreen: Screen } = phoneScreens.useModule();
  return <Screen />;
}

function SearchScreen() {
  // Phone routes share one chunk, so this suspends only if none has loaded it yet.
  const { SearchScreen: Screen } = phoneScreens.useModule();
  return <Screen />;
}

function DesktopChannelScreen() {
  // Nothing here checks the device: rendering this on a phone would fetch the TV chunk.
  const { DesktopChannelScreen: Screen } = tvScreens.useModule();
  return <Screen />;
}

function ChannelDetailsDesktopScreen(props: PlayerScreenProps) {
  const { ChannelDetailsDesktopScreen: Screen } = tvScreens.useModule();
  return <Screen {...props} />;
}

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
