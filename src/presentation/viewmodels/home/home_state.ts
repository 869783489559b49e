import type { AppErrorModel, CategoryModel } from '../../../data_layer';
import type { MainNavigation } from './main_navigation';

export interface HomeStateFields {
  categories?: CategoryModel[];
  groupedCategories?: ReadonlyMap<string, CategoryModel[]>;
  appErrorModel?: AppErrorModel;
  isLoading?: boolean;
  mainNavigation?: MainNavigation;
  /** The last load of the templates failed; kept until a load succeeds. */
  loadFailed?: boolean;
}

/**
 * The home screen's state. The error and the tab request are one-shot: a copy carries them only
 * when the call names them, and `isLoading` is false unless named.
 */
export class HomeState {
  readonly categories?: CategoryModel[];
  readonly groupedCategories?: ReadonlyMap<string, CategoryModel[]>;
  readonly appErrorModel?: AppErrorModel;
  readonly isLoading: boolean;
  readonly mainNavigation?: MainNavigation;
  readonly loadFailed: boolean;

  constructor(fields: HomeStateFields = {}) {
    this.categories = fields.categories;
    this.groupedCategories = fields.groupedCategories;
    this.appErrorModel = fields.appErrorModel;
    this.isLoading = fields.isLoading ?? false;
    this.mainNavigation = fields.mainNavigation;
    this.loadFailed = fields.loadFailed ?? false;
  }

  copyWith(fields: HomeStateFields = {}): HomeState {
    return new HomeState({
      categories: fields.categories ?? this.categories,
      groupedCategories: fields.groupedCategories ?? this.groupedCategories,
      appErrorModel: fields.appErrorModel,
      isLoading: fields.isLoading ?? false,
      mainNavigation: fields.mainNavigation,
      loadFailed: fields.loadFailed ?? this.loadFailed,
    });
  }

  /** The compared fields. */
  get props(): readonly unknown[] {
    return [this.categories, this.appErrorModel];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HomeState)) return false;
    return sameList(this.categories, other.categories) && this.appErrorModel === other.appErrorModel;
  }
}

function sameList<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, i) => item === b[i]);
}
