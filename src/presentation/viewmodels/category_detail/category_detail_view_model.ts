import { NoCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import { Token } from '../../../data_layer';

/** The detail screen keeps its logic in the screen; this view model only carries the base streams. */
export class CategoryDetailViewModel extends BaseViewModel<never, NoCommand> {}

export const CategoryDetailViewModelToken = new Token<CategoryDetailViewModel>('CategoryDetailViewModel');
