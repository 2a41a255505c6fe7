import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../../../../core/navigation/navigator_view';
import type { ChannelModel } from '../../../../data/models/channel_model';
import { MY_CHANNELS_WORDS, useMyChannel } from './use_my_channel';
import './my_channels.css';

/** The phone home's card menu: which channel it is open for, and the menu itself. */
export function useChannelCardMenu() {
  const [channel, setChannel] = useState<ChannelModel | null>(null);
  return { channel, open: setChannel, close: () => setChannel(null) };
}

/**
 * The small menu a long press on a channel card opens, over the home: the channel in or out of the
 * favourites, and out of the recent list when it is there. A choice, a tap beside it, back or Escape
 * closes it, and the focus goes back to where it was.
 */
export function ChannelCardMenu({ channel, onClose }: { channel: ChannelModel; onClose: () => void }) {
  const mine = useMyChannel(channel);
  const menu = useRef<HTMLDivElement>(null);
  useBackHandler(() => {
    onClose();
    return true;
  });
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => opener?.focus({ preventScroll: true });
  }, []);
  const choose = (action: () => void) => () => {
    action();
    onClose();
  };
  // The finger that held the card is lifted over the scrim: only a tap that starts on it closes.
  const downOnScrim = useRef(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only; Escape is handled by the menu
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="channel-card-menu-scrim"
      onPointerDown={(event) => {
        downOnScrim.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && downOnScrim.current) onClose();
      }}
    >
      <div
        ref={menu}
        className="channel-card-menu"
        role="menu"
        aria-label={channel.name || 'Unknown Channel'}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.stopPropagation();
          onClose();
        }}
      >
        <p className="channel-card-menu-title" aria-hidden="true">
          {channel.name || 'Unknown Channel'}
        </p>
        <button
          type="button"
          role="menuitem"
          className="channel-card-menu-item"
          onClick={choose(mine.toggleFavourite)}
        >
          {mine.favourite ? MY_CHANNELS_WORDS.removeFavourite : MY_CHANNELS_WORDS.addFavourite}
        </button>
        {mine.recent && (
          <button
            type="button"
            role="menuitem"
            className="channel-card-menu-item"
            onClick={choose(mine.removeRecent)}
          >
            {MY_CHANNELS_WORDS.removeRecent}
          </button>
        )}
      </div>
    </div>
  );
}
