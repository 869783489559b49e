import { NoCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import { type CategoryModel, type CategoryRepository, Token } from '../../../data_layer';
import { formatCategoryString } from '../../../shared/extension/category_string_ext';
import { type RandomSource, shuffleInPlace } from '../../../shared/utils/shuffle';
import { HomeState } from './home_state';
import { MainNavigation } from './main_navigation';

/**
 * Shuffles `list` in place and groups it for the category row: "All" (the whole list) first,
 * then one group per formatted category name in order of first appearance.
 */
export function groupCategories(
  list: CategoryModel[],
  random: RandomSource = Math.random,
): Map<string, CategoryModel[]> {
  shuffleInPlace(list, random);
  const groups = new Map<string, CategoryModel[]>([[formatCategoryString('all'), list]]);
  for (const item of list) {
    const key = formatCategoryString(item.category ?? '');
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(item);
  }
  return groups;
}

/** The template list of the home screen, shared by the main, home and generate screens. */
export class HomeViewModel extends BaseViewModel<HomeState, NoCommand> {
  constructor(
    private readonly _categoryRepository: CategoryRepository,
    private readonly _random: RandomSource = Math.random,
  ) {
    super({ state: new HomeState({ isLoading: false }) });
  }

  private get current(): HomeState {
    return this.state ?? new HomeState();
  }

  /**
   * Loads the templates (at the screen's start, and again on a retry); a failure's error is
   * published in one state and then cleared, while `loadFailed` stays until a load succeeds.
   */
  async fetchCategories(): Promise<void> {
    this.emit(this.current.copyWith({ isLoading: true }));
    const result = await this._categoryRepository.fetchAllCategories();
    if (result.isFailure) {
      this.emit(this.current.copyWith({ appErrorModel: result.failure, loadFailed: true }));
    } else {
      const categories = result.value;
      const groupedCategories = groupCategories(categories, this._random);
      this.emit(this.current.copyWith({ categories, groupedCategories, loadFailed: false }));
    }
    this.emit(this.current.copyWith({ isLoading: false }));
  }

  /** Asks the main screen to show the task list tab. */
  setMainTab(): void {
    this.emit(this.current.copyWith({ mainNavigation: MainNavigation.process }));
  }
}

export const HomeViewModelToken = new Token<HomeViewModel>('HomeViewModel');
