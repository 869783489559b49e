import { NoCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import { Token } from '../../../data_layer';

/**
 * The settings screen's own view model. The screen needs nothing of its own (it talks to the
 * app-wide view model), so this one has no state and no operations.
 */
export class SettingViewModel extends BaseViewModel<never, NoCommand> {}

export const SettingViewModelToken = new Token<SettingViewModel>('SettingViewModel');
