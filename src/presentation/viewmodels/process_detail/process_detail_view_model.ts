import { NoCommand } from '../../../core/base/base_command';
import { BaseViewModel } from '../../../core/base/base_view_model';
import { Token } from '../../../data_layer';

/** The result screen keeps its data in the page; its state carries none. */
export class ProcessDetailState {
  equals(other: unknown): boolean {
    return other instanceof ProcessDetailState;
  }
}

/** The result screen's view model: no operations of its own. */
export class ProcessDetailViewModel extends BaseViewModel<ProcessDetailState, NoCommand> {
  constructor() {
    super({ state: new ProcessDetailState() });
  }
}

export const ProcessDetailViewModelToken = new Token<ProcessDetailViewModel>('ProcessDetailViewModel');
