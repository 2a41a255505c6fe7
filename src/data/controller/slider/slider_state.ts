/*
 * Wraps the slide list's load state, replaced whole on each change.
 */
import type { LoadState } from '../../load_state';
import type { SliderModel } from '../../models/slider_model';

export class SliderState {
  constructor(readonly sliderList: LoadState<readonly SliderModel[]>) {}
}
