/*
 * Wraps the category list's load state, replaced whole on each change.
 */
import type { LoadState } from '../../load_state';
import type { CategoryModel } from '../../models/category_model';

export class CategoryState {
  constructor(readonly categoryList: LoadState<readonly CategoryModel[]>) {}
}
