import type { CategoryModel } from '../../../data_layer';

/** What the home grid hands to the category detail screen. */
export class CategoryDetailArguments {
  constructor(
    /** The template the user chose. */
    readonly selectedItem: CategoryModel,
    /** The grid's list starting right after the chosen template. */
    readonly reOrderedItemList: readonly CategoryModel[],
    /** The grid's list as it was shown. */
    readonly sourceItemList: readonly CategoryModel[],
  ) {}
}
