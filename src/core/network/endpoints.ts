import { settings } from '../config/settings';

/** The catalogue: channels, categories and slides all come from this one endpoint. */
export function catalogueEndpoint(origin: string = settings.contentServerOrigin): string {
  return `${origin}/api/list_channels.php`;
}
