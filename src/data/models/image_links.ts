import { settings } from '../../core/config/settings';

/**
 * Full image links: the content server's origin, the folder, then the record's `image` text, joined
 * as they are. A record without an image gets no link, so its screen shows the image-error
 * placeholder instead of requesting the folder itself.
 */
function imageLink(folder: string, image: string | undefined, origin: string): string | undefined {
  return image ? `${origin}${folder}${image}` : undefined;
}

export function channelImageUrl(
  channel: { readonly image?: string },
  origin: string = settings.contentServerOrigin,
): string | undefined {
  return imageLink('/upload/channel/', channel.image, origin);
}

export function sliderImageUrl(
  slide: { readonly image?: string },
  origin: string = settings.contentServerOrigin,
): string | undefined {
  return imageLink('/upload/slider/', slide.image, origin);
}
