import { useEffect } from 'react';
import { useContainer } from '../../../core/state';
import { categoryRule } from '../../../data/category_rules';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import { sliderControllerProvider } from '../../../data/controller/slider/slider_controller';
import type { LoadState } from '../../../data/load_state';
import type { CategoryModel } from '../../../data/models/category_model';
import { platform } from '../../../platform';

export type CatalogueList = 'categories' | 'channels' | 'slides';

/**
 * The lists that did not arrive. Repositories turn an unreachable server into empty lists, so an
 * empty list counts as failed as well as an error: the catalogue never lists nothing on purpose
 * while the app is in use. A list still loading is left to finish.
 */
export function failedLists(lists: {
  categories: LoadState<readonly CategoryModel[]>;
  channels: LoadState<readonly unknown[]>;
  slides?: LoadState<readonly unknown[]>;
}): CatalogueList[] {
  const failed: CatalogueList[] = [];
  const { categories, channels, slides } = lists;
  if (
    categories.kind === 'error' ||
    (categories.kind === 'data' && categoryRule(categories.value).length === 0)
  )
    failed.push('categories');
  if (channels.kind === 'error' || (channels.kind === 'data' && channels.value.length === 0))
    failed.push('channels');
  if (slides && (slides.kind === 'error' || (slides.kind === 'data' && slides.value.length === 0)))
    failed.push('slides');
  return failed;
}

/**
 * A home screen recovers from an outage by itself: whenever the app comes back to the foreground
 * or the device reports the network back, every list that failed is loaded again. Lists that
 * arrived are left as they are. `withSlides` on the phone, whose home shows the slide strip.
 */
export function useReloadFailedLists({ withSlides }: { withSlides: boolean }): void {
  const container = useContainer();
  useEffect(() => {
    const reload = () => {
      const categories = container.read(categoryControllerProvider.notifier);
      const channels = container.read(channelControllerProvider.notifier);
      // Read only where shown: on a TV the slides are never loaded at all.
      const slides = withSlides ? container.read(sliderControllerProvider.notifier) : null;
      const failed = failedLists({
        categories: categories.state.categoryList,
        channels: channels.state.channelList,
        slides: slides?.state.sliderList,
      });
      if (failed.includes('categories')) void categories.refresh();
      if (failed.includes('channels')) void channels.refresh();
      if (failed.includes('slides')) void slides?.fetchSlider();
    };
    const { lifecycle } = platform();
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed') reload();
    });
    const stopOnline = lifecycle.subscribeOnline(reload);
    return () => {
      stopLifecycle();
      stopOnline();
    };
  }, [container, withSlides]);
}
