import { createContext, useContext, useRef } from 'react';
import { timings } from '../../../core/config/timings';
import type { ChannelModel } from '../../../data/models/channel_model';

/** Opens a card's menu; absent where cards have none (the search results). */
export const ChannelCardMenuContext = createContext<((channel: ChannelModel) => void) | null>(null);

/** A finger that moves further than this is scrolling or pulling, not holding the card. */
const HOLD_SLOP_PX = 10;

type PointerAt = { clientX: number; clientY: number };

/**
 * The long press on a card: a finger held still, or the context menu (a mouse's right button, a
 * keyboard's menu key).
 */
export function useLongPress(channel: ChannelModel) {
  const open = useContext(ChannelCardMenuContext);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const downAt = useRef<PointerAt>({ clientX: 0, clientY: 0 });
  if (!open) return null;
  const cancel = () => clearTimeout(timer.current);
  return {
    /** Whether the click that ends a long press is to be ignored. */
    consumeClick(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (event: PointerAt) => {
        fired.current = false;
        downAt.current = { clientX: event.clientX, clientY: event.clientY };
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          open(channel);
        }, timings().myChannels.longPressMs);
      },
      // A pull to refresh keeps the browser from scrolling, so no cancel comes: the move says it.
      onPointerMove: (event: PointerAt) => {
        const dx = event.clientX - downAt.current.clientX;
        const dy = event.clientY - downAt.current.clientY;
        if (dx * dx + dy * dy > HOLD_SLOP_PX * HOLD_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // A touch held still also ends in the context menu, in some browsers before the timer: the
      // menu opens once either way. A keyboard's menu key is followed by no click to ignore.
      onContextMenu: (event: { preventDefault(): void }) => {
        event.preventDefault();
        cancel();
        if (!fired.current) open(channel);
      },
    },
  };
}
