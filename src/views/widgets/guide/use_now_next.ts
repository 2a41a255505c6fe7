import { useEffect, useReducer } from 'react';
import { clock } from '../../../core/clock';
import { timings } from '../../../core/config/timings';
import { useWatchIfScoped } from '../../../core/state';
import { guideControllerProvider } from '../../../data/guide/guide_controller';
import type { NowNext } from '../../../data/guide/now_next_table';
import type { ChannelModel } from '../../../data/models/channel_model';

const NOTHING: NowNext & { at: number } = { now: null, next: null, at: 0 };

/**
 * The channel's now and next, rendered again when the programme on now ends (or the next one
 * starts after a gap), and when the guide is read again. Nothing while there is no guide.
 */
export function useNowNext(channel: ChannelModel | null | undefined): NowNext & { at: number } {
  const view = useWatchIfScoped(guideControllerProvider, null);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const at = clock().now();
  const shown = view && channel ? { ...view.nowNext(channel, at), at } : NOTHING;
  const change = shown.now?.stop ?? shown.next?.start;
  useEffect(() => {
    if (change === undefined) return;
    const timer = setTimeout(tick, Math.max(0, change - clock().now()) + timings().guide.changeSlackMs);
    return () => clearTimeout(timer);
  }, [change]);
  return shown;
}
