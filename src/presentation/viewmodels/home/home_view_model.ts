import type { Subscription } from 'rxjs';
import { skip } from 'rxjs/internal/operators/skip';

import { NoCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import {
  type CategoryModel,
  type CategoryRepository,
  type ConnectivityService,
  ConnectivityServiceToken,
  registry,
  Token,
} from '../../../data_layer';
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
  private readonly _connectivity: () => Pick<
    ConnectivityService,
    'connectionStatusStream' | 'currentConnectionStatus'
  >;
  /** After a failed load: the watch for the connection's next change, which loads again. */
  private _retry: Subscription | undefined;

  constructor(
    private readonly _categoryRepository: CategoryRepository,
    private readonly _random: RandomSource = Math.random,
    connectivity?: Pick<ConnectivityService, 'connectionStatusStream' | 'currentConnectionStatus'>,
  ) {
    super({ state: new HomeState({ isLoading: false }) });
    this._connectivity = () => connectivity ?? registry.get(ConnectivityServiceToken);
  }

  private get current(): HomeState {
    return this.state ?? new HomeState();
  }

  /**
   * Loads the templates (at the screen's start, and again on a retry); a failure's error is
   * published in one state and then cleared, while `loadFailed` stays until a load succeeds.
   * A failed load is tried again when the connection changes and is there.
   */
  async fetchCategories(): Promise<void> {
    this._stopRetry();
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
    if (result.isFailure && !this.isDisposed) this._retryOnReconnect();
  }

  private _retryOnReconnect(): void {
    this._stopRetry();
    const connectivity = this._connectivity();
    // The stream replays the current status: only later changes count.
    const replayed = connectivity.currentConnectionStatus === undefined ? 0 : 1;
    this._retry = connectivity.connectionStatusStream.pipe(skip(replayed)).subscribe((status) => {
      if (status !== 'none') void this.fetchCategories();
    });
  }

  private _stopRetry(): void {
    this._retry?.unsubscribe();
    this._retry = undefined;
  }

  override dispose(): void {
    this._stopRetry();
    super.dispose();
  }

  /** Asks the main screen to show the task list tab. */
  setMainTab(): void {
    this.emit(this.current.copyWith({ mainNavigation: MainNavigation.process }));
  }
}

export const HomeViewModelToken = new Token<HomeViewModel>('HomeViewModel');
