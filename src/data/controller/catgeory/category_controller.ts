import { developerLog, textOf } from '../../../core/log/log';
import { StateNotifier, StateNotifierProvider } from '../../../core/state';
import { categoryRule } from '../../category_rules';
import { LoadState } from '../../load_state';
import type { ICategoryRepository } from '../../repositories/category_repository';
import { catgeoryRepositoryProvider } from '../../repositories/impl/category_repository_impl';
import { CategoryState } from './category_state';

export class CategoryController extends StateNotifier<CategoryState> {
  constructor(private readonly repository: ICategoryRepository) {
    super(new CategoryState(LoadState.loading()));
    void this.fetchCategories();
  }

  /**
   * Drops the list shown so far at once, then loads. With `keepShown`, a load that brings no category
   * to show where some were shown puts those back: the repository turns a failed download into an
   * empty list, and a catalogue never lists nothing on purpose while the app is in use. Resolves
   * true when it put them back. Never rejects.
   */
  async fetchCategories({ keepShown = false }: { keepShown?: boolean } = {}): Promise<boolean> {
    const shown = this.state.categoryList;
    const kept =
      keepShown && shown.kind === 'data' && categoryRule(shown.value).length > 0 ? shown.value : null;
    try {
      this.state = new CategoryState(LoadState.loading());
      const categories = await this.repository.fetchCategory();
      const failed = kept !== null && categoryRule(categories).length === 0;
      this.state = new CategoryState(LoadState.data(failed ? kept : categories));
      return failed;
    } catch (error) {
      developerLog(`Error fetching categories: ${textOf(error)}`);
      this.state = new CategoryState(kept === null ? LoadState.error(error) : LoadState.data(kept));
      return kept !== null;
    }
  }

  refresh(options: { keepShown?: boolean } = {}): Promise<boolean> {
    return this.fetchCategories(options);
  }
}

export const categoryControllerProvider = new StateNotifierProvider<CategoryController, CategoryState>(
  (ref) => new CategoryController(ref.read(catgeoryRepositoryProvider)),
  { types: ['CategoryController', 'CategoryState'] },
);
