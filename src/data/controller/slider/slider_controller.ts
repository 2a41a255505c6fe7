/*
 * Holds the slides as a load state for its watchers. The constructor starts the load, which moves
 * the state from loading to data, or to a logged error if the repository rejects. The provider
 * supplies the repository and the type names used when state changes are logged.
 */
import { developerLog, textOf } from '../../../core/log/log';
import { StateNotifier, StateNotifierProvider } from '../../../core/state';
import { LoadState } from '../../load_state';
import { sliderRepositoryProvider } from '../../repositories/impl/slider_repository_impl';
import type { ISliderRepository } from '../../repositories/slider_repository';
import { SliderState } from './slider_state';

/** The slide strip's list, loaded once per process. */
export class SliderController extends StateNotifier<SliderState> {
  constructor(private readonly repository: ISliderRepository) {
    super(new SliderState(LoadState.loading()));
    void this.fetchSlider();
  }

  /** Never rejects. */
  async fetchSlider(): Promise<void> {
    try {
      this.state = new SliderState(LoadState.loading());
      // The state is assigned only after the await succeeds, so a rejection leaves it at loading
      // until the catch block stores the error.
      this.state = new SliderState(LoadState.data(await this.repository.fetchSlider()));
    } catch (error) {
      developerLog(`Error fetching slider: ${textOf(error)}`);
      this.state = new SliderState(LoadState.error(error));
    }
  }
}

export const sliderControllerProvider = new StateNotifierProvider<SliderController, SliderState>(
  (ref) => new SliderController(ref.read(sliderRepositoryProvider)),
  { types: ['SliderController', 'SliderState'] },
);
