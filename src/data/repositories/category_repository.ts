import type { CategoryModel } from '../models/category_model';

export interface ICategoryRepository {
  /** Never rejects; every failure gives an empty list. */
  fetchCategory(): Promise<readonly CategoryModel[]>;
}
