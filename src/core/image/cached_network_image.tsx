import { memo, type ReactNode, useEffect, useState } from 'react';
import './cached_network_image.css';
import { type ImageRequest, imageCache } from './network_image_cache';
import type { PixelSize } from './picture_size';

/** `held`: memory had the picture when the view was built, so it shows at once, without a fade. */
type Shown = { kind: 'loading' } | { kind: 'ready'; src: string; held: boolean } | { kind: 'failed' };

export interface CachedNetworkImageProps {
  /** Undefined when the record names no picture: the error view shows at once. */
  url: string | undefined;
  width: number;
  height: number;
  fit: 'cover' | 'contain' | 'fill';
  decodeSize?: PixelSize;
  diskMaxSize?: PixelSize;
  placeholder: ReactNode;
  errorWidget: ReactNode;
}

function requestOf(
  url: string | undefined,
  decodeSize: PixelSize | undefined,
  diskMaxSize: PixelSize | undefined,
): ImageRequest | undefined {
  return url === undefined ? undefined : { url, decodeSize, diskMaxSize };
}

function initial(request: ImageRequest | undefined): Shown {
  if (!request) return { kind: 'failed' };
  const held = imageCache.peek(request);
  return held ? { kind: 'ready', src: held.src, held: true } : { kind: 'loading' };
}

/**
 * A network picture through the image cache: the placeholder while it loads, the error view when it
 * cannot be loaded or decoded, and at once, without the placeholder, when memory already holds it.
 */
export const CachedNetworkImage = memo(function CachedNetworkImage({
  url,
  width,
  height,
  fit,
  decodeSize,
  diskMaxSize,
  placeholder,
  errorWidget,
}: CachedNetworkImageProps) {
  const key =
    url === undefined
      ? ''
      : `${url} ${decodeSize?.width}x${decodeSize?.height} ${diskMaxSize?.width}x${diskMaxSize?.height}`;
  const [state, setState] = useState(() => ({
    key,
    shown: initial(requestOf(url, decodeSize, diskMaxSize)),
  }));
  if (state.key !== key) setState({ key, shown: initial(requestOf(url, decodeSize, diskMaxSize)) });
  const shown = state.key === key ? state.shown : { kind: 'loading' as const };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the request completely
  useEffect(() => {
    const request = requestOf(url, decodeSize, diskMaxSize);
    if (!request || imageCache.peek(request)) return;
    let current = true;
    const show = (next: Shown) => current && setState({ key, shown: next });
    imageCache.load(request).then(
      (image) => show({ kind: 'ready', src: image.src, held: false }),
      () => show({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [key]);

  if (shown.kind === 'loading') return placeholder;
  if (shown.kind === 'failed') return errorWidget;
  return (
    <img
      src={shown.src}
      alt=""
      width={width}
      height={height}
      decoding="async"
      draggable={false}
      // A class and not a style object: a row of tiles fills 40 pictures at once, and each inline
      // style property is one more write per picture.
      className={`cached-network-image cached-network-image-${fit}${shown.held ? ' cached-network-image-held' : ''}`}
      onError={() => setState({ key, shown: { kind: 'failed' } })}
    />
  );
});
