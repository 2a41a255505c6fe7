export { ChannelDetailsScreen } from '../views/screens/channel/channel_details_screen';
export { ChannelTabScreen } from '../views/screens/channel/channel_tab_screen';
export { AboutUsScreen } from '../views/screens/common/about_us_screen';
export { PrivacyScreen } from '../views/screens/common/privacy_screen';
export { SearchScreen } from '../views/screens/common/search_screen';
