/*
 * Holds the category list as a load state for its watchers. Construction starts the first load
 * itself, and a refresh runs the same load again. Each load replaces the state with loading, then
 * with data or, if the repository rejects, with a logged error.
 */
import { developerLog, textOf } from '../../../core/log/log';
import { StateNotifier, StateNotifierProvider } from '../../../core/state';
import { LoadState } from '../../load_state';
import type { ICategoryRepository } from '../../repositories/category_repository';
import { catgeoryRepositoryProvider } from '../../repositories/impl/category_repository_impl';
import { CategoryState } from './category_state';

export class CategoryController extends StateNotifier<CategoryState> {
  constructor(private readonly repository: ICategoryRepository) {
    super(new CategoryState(LoadState.loading()));
    void this.fetchCategories();
  }

  /** Drops the list shown so far at once, then loads. Never rejects. */
  async fetchCategories(): Promise<void> {
    try {
      // Runs before the first await, so listeners see loading as soon as refresh is called, for
      // example data(1), loading, data(1).
      this.state = new CategoryState(LoadState.loading());
      this.state = new CategoryState(LoadState.data(await this.repository.fetchCategory()));
    } catch (error) {
      developerLog(`Error fetching categories: ${textOf(error)}`);
      this.state = new CategoryState(LoadState.error(error));
    }
  }

  refresh(): Promise<void> {
    return this.fetchCategories();
  }
}

export const categoryControllerProvider = new StateNotifierProvider<CategoryController, CategoryState>(
  (ref) => new CategoryController(ref.read(catgeoryRepositoryProvider)),
  { types: ['CategoryController', 'CategoryState'] },
);
