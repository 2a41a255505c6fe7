/*
 * Reads the slides out of the shared catalogue. The repository supplies the endpoint, the member
 * name, the decoder and the log text; fetchCatalogueMember does the download, the status check and
 * the decoding.
 */
import { ApiClient } from '../../../core/network/api_client';
import { catalogueEndpoint } from '../../../core/network/endpoints';
import { Provider } from '../../../core/state';
import { SliderModel } from '../../models/slider_model';
import type { ISliderRepository } from '../slider_repository';
import { fetchCatalogueMember } from './fetch_catalogue_member';

/** Slides, downloaded afresh on every call, without retries. Never rejects. */
export class SliderRepositoryImpl implements ISliderRepository {
  private readonly endpoint: string;

  constructor(
    private readonly apiClient: ApiClient,
    endpoint: string = catalogueEndpoint(),
  ) {
    this.endpoint = endpoint;
  }

  fetchSlider(): Promise<readonly SliderModel[]> {
    // No try/catch is needed here: fetchCatalogueMember turns a failed download or decoding into a
    // log line and an empty list.
    return fetchCatalogueMember(this.apiClient, this.endpoint, {
      member: 'slider',
      fromJson: SliderModel.fromJson,
      failureLine: 'Error fetching sliders: ',
    });
  }
}

export const sliderRepositoryProvider = new Provider<ISliderRepository>(
  () => new SliderRepositoryImpl(ApiClient.instance()),
  { types: ['ISliderRepository'] },
);
