export { ChannelDetailsDesktopScreen } from '../views/screens/channel/channel_details_desktop_screen';
export { DesktopChannelScreen } from '../views/screens/channel/desktop_channel_screen';
