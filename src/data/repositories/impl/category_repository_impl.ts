/*
 * Fetches the category list from the `category` member of the catalogue document. The class
 * supplies only the client, the endpoint, the decoder and the failure line, and leaves the rest to
 * `fetchCatalogueMember`. The provider at the end builds it on the client from
 * `ApiClient.instance()`.
 */
import { ApiClient } from '../../../core/network/api_client';
import { catalogueEndpoint } from '../../../core/network/endpoints';
import { Provider } from '../../../core/state';
import { CategoryModel } from '../../models/category_model';
import type { ICategoryRepository } from '../category_repository';
import { fetchCatalogueMember } from './fetch_catalogue_member';

/** Categories, downloaded afresh on every call, without retries. Never rejects. */
export class CategoryRepositoryImpl implements ICategoryRepository {
  private readonly endpoint: string;

  /**
   * The default endpoint is worked out once, at construction, and stays fixed for the instance.
   */
  constructor(
    private readonly apiClient: ApiClient,
    endpoint: string = catalogueEndpoint(),
  ) {
    this.endpoint = endpoint;
  }

  fetchCategory(): Promise<readonly CategoryModel[]> {
    return fetchCatalogueMember(this.apiClient, this.endpoint, {
      member: 'category',
      fromJson: CategoryModel.fromJson,
      failureLine: 'Error fetching categories: ',
    });
  }
}

/** Spelled so: screens and controllers know the handle by this name. */
export const catgeoryRepositoryProvider = new Provider<ICategoryRepository>(
  () => new CategoryRepositoryImpl(ApiClient.instance()),
  { types: ['ICategoryRepository'] },
);
