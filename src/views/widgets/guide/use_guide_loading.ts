import { useEffect } from 'react';
import { timings } from '../../../core/config/timings';
import { useContainer } from '../../../core/state';
import { afterNextFrame, whenIdle } from '../../../core/utils/after_frame';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import { guideControllerProvider } from '../../../data/guide/guide_controller';
import { platform } from '../../../platform';

/**
 * Asks for the guide once a home has drawn its channels and the page is idle (never before the
 * first card or tile), again when the channel list changes, and on return to the foreground. Runs
 * no render of its own: it listens to the container.
 */
export function useGuideLoading(): void {
  const container = useContainer();
  useEffect(() => {
    const guide = container.read(guideControllerProvider.notifier);
    let live = true;
    let cancelIdle = () => {};
    const loadWhenIdle = () => {
      const list = container.read(channelControllerProvider).channelList;
      if (list.kind !== 'data') return;
      afterNextFrame(() => {
        if (!live) return;
        cancelIdle();
        cancelIdle = whenIdle(() => live && guide.load(list.value), timings().guide.idleLimitMs);
      });
    };
    loadWhenIdle();
    const stopListening = container.listen(channelControllerProvider, loadWhenIdle);
    const stopLifecycle = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') guide.resumed();
    });
    return () => {
      live = false;
      cancelIdle();
      stopListening();
      stopLifecycle();
    };
  }, [container]);
}
