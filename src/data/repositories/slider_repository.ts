import type { SliderModel } from '../models/slider_model';

export interface ISliderRepository {
  /** Never rejects; every failure gives an empty list. */
  fetchSlider(): Promise<readonly SliderModel[]>;
}
