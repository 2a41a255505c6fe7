import { type KeyboardEvent, memo, useEffect, useRef } from 'react';
import { isActivateKey } from '../../../core/focus/key_bindings';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { Routes, tvPlayerArgumentsFor } from '../../../core/navigation/route_names';
import { afterNextFrame } from '../../../core/utils/after_frame';
import type { ChannelModel } from '../../../data/models/channel_model';
import { channelImageUrl } from '../../../data/models/image_links';
import { platform } from '../../../platform';
import { CachedNetworkImage } from '../image/cached_network_image';
import { ShimmerLoaders } from '../shimmers/shimmer_loader_dimension';
import { channelLogoError } from './channel_logo_error';
import './desktop_channel_card.css';

const LOGO_DECODE = { width: 130, height: 130 };
const LOGO_DISK_MAX = { width: 260, height: 260 };

export function buildImageError() {
  return channelLogoError('desktop-card-image-error');
}

const imageError = buildImageError();

/** The space key, besides the remote's centre button, opens a tile. */
function opensTile(event: KeyboardEvent): boolean {
  return isActivateKey(event.nativeEvent) || event.key === ' ';
}

const TILE_CLASS = 'desktop-card';

/** Each shown tile's channel and place, for what follows the focus (the guide, the fetch
 * ahead of a tile read) without a render. */
export const tilePlace = new WeakMap<Element, { channel: ChannelModel; categoryId: string; index: number }>();

/** A tile resting under the focus, and how long makes a rest. */
export interface TileRest {
  readonly ms: number;
  readonly onRest: (tile: HTMLElement) => void;
}

/**
 * Keeps the focused flag of the tiles inside `container` (its TV home page), and gives a selection
 * click as a tile takes the focus, after the frame that draws it. Returns the function that stops it.
 *
 * The flag lives on the element itself, where the style reads it: a focus move then costs two
 * attribute writes instead of rendering two tiles, which on a slow TV box is most of a frame. One
 * listener serves every tile, so a move runs no React focus handler. Nothing else reads the flag,
 * and a rebuild of the row leaves the attribute alone. The write waits until the focus move is
 * over: made while the browser is still moving the focus, it would have it restyle and lay out the
 * page in the middle of the move to check the new tile.
 *
 * With `rest`, a tile that keeps the focus for `rest.ms` is told to `rest.onRest`: one timer,
 * started again by each move, so a held button passing over tiles tells nothing.
 */
export function trackTileFocus(container: HTMLElement, rest?: TileRest): () => void {
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  const watchRest = (tile: HTMLElement) => {
    if (!rest) return;
    restTimer = setTimeout(() => {
      if (document.activeElement === tile) rest.onRest(tile);
    }, rest.ms);
  };
  const onFocusChange = (event: FocusEvent) => {
    const tile = event.target;
    if (!(tile instanceof HTMLElement) || !tile.classList.contains(TILE_CLASS)) return;
    const hasFocus = event.type === 'focusin';
    clearTimeout(restTimer);
    if (hasFocus) watchRest(tile);
    queueMicrotask(() => tile.setAttribute('data-focused', String(hasFocus)));
    // The click follows the frame that draws the move: on a device it is a few calls across to the
    // native side, which the key press need not wait for.
    if (hasFocus) afterNextFrame(() => void platform().haptics.selectionClick());
  };
  container.addEventListener('focusin', onFocusChange);
  container.addEventListener('focusout', onFocusChange);
  // A tile may have taken the focus before the listener was there.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.classList.contains(TILE_CLASS) && container.contains(active)) {
    active.setAttribute('data-focused', 'true');
    watchRest(active);
  }
  return () => {
    clearTimeout(restTimer);
    container.removeEventListener('focusin', onFocusChange);
    container.removeEventListener('focusout', onFocusChange);
  };
}

/**
 * A channel tile of the TV home: one focus stop that grows and takes a red frame while it has the
 * focus (its flag kept by `trackTileFocus`), and opens the TV player for its channel on select,
 * Enter, space, click or tap.
 */
export const DesktopChannelCard = memo(function DesktopChannelCard({
  channel,
  categoryId,
  index,
  autofocus = false,
}: {
  channel: ChannelModel;
  /** The tile's row (its category key) and place in it, which the player's channel keys walk. */
  categoryId: string;
  index: number;
  autofocus?: boolean;
}) {
  const navigator = useNavigator();
  const node = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const element = node.current;
    if (element) tilePlace.set(element, { channel, categoryId, index });
  }, [channel, categoryId, index]);

  useEffect(() => {
    if (autofocus) node.current?.focus();
  }, [autofocus]);

  const navigateToChannel = () => {
    void platform().haptics.lightImpact();
    navigator.pushNamed(Routes.channelDetailDesktop, tvPlayerArgumentsFor(channel, { categoryId, index }));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!opensTile(event)) return;
    // Marked handled either way, so neither the app's bindings nor the page's scrolling act on it;
    // a held button repeats, and a repeat must not open a second player.
    event.preventDefault();
    if (!event.repeat) navigateToChannel();
  };

  return (
    <button
      ref={node}
      type="button"
      className={TILE_CLASS}
      aria-label={channel.name ?? ''}
      onKeyDown={onKeyDown}
      onClick={navigateToChannel}
    >
      <div className="desktop-card-scale">
        <div className="desktop-card-logo">
          <CachedNetworkImage
            url={channelImageUrl(channel)}
            width={130}
            height={130}
            fit="cover"
            decodeSize={LOGO_DECODE}
            diskMaxSize={LOGO_DISK_MAX}
            placeholder={ShimmerLoaders.rowTile}
            errorWidget={imageError}
          />
        </div>
        <div className="desktop-card-name">{channel.name ?? ''}</div>
      </div>
    </button>
  );
});
