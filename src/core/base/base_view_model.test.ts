/*
 * Checks the publishing rules of the view-model base through a minimal subclass with a number as
 * its state. Subscriptions to the five streams write into one flat log, so an assertion covers
 * both the values and their order across streams. Deliveries arrive on a later turn, so each test
 * awaits a turn before comparing the log.
 */
import { BaseCommand } from './base_command';
import { BaseViewModel } from './base_view_model';

class Go extends BaseCommand {
  constructor(readonly to: string) {
    super();
  }
}

class CounterViewModel extends BaseViewModel<number, Go> {}

/**
 * A zero timeout fires after the queued asap deliveries, so awaiting it once drains everything
 * published so far.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Subscription order decides the order of replayed entries: the constructor publishes loading and
 * waiting before the state, yet "state:1" is logged first.
 */
function record(vm: CounterViewModel) {
  const seen: string[] = [];
  vm.stateStream.subscribe((s) => seen.push(`state:${s}`));
  vm.loadingStream.subscribe((l) => seen.push(`loading:${l}`));
  vm.waitingStream.subscribe((w) => seen.push(`waiting:${w}`));
  vm.commandStream.subscribe((c) => seen.push(`command:${c.to}`));
  vm.errorStream.subscribe((e) => seen.push(`error:${String(e)}`));
  return seen;
}

describe('BaseViewModel', () => {
  test('a late listener gets the first state and the last command replayed, on a later turn', async () => {
    const vm = new CounterViewModel({ state: 1 });
    vm.emitCommand(new Go('a'));
    // The command stream replays one value, so "b" displaces "a".
    vm.emitCommand(new Go('b'));
    const seen = record(vm);
    expect(seen).toEqual([]); // nothing is delivered synchronously
    await nextTurn();
    expect(seen).toEqual(['state:1', 'loading:false', 'waiting:false', 'command:b']);
  });

  test('without a first state the state stream stays silent', async () => {
    const vm = new CounterViewModel();
    const seen = record(vm);
    await nextTurn();
    expect(seen).toEqual(['loading:false', 'waiting:false']);
    expect(vm.state).toBeUndefined();
  });

  test('emitCommand publishes waiting false before the command; equal values are not suppressed', async () => {
    const vm = new CounterViewModel();
    const seen = record(vm);
    await nextTurn();
    // Emptied in place because the subscriptions keep pushing into this same array.
    seen.length = 0;
    vm.emit(2);
    vm.emit(2);
    vm.emitCommand(new Go('x'));
    await nextTurn();
    expect(seen).toEqual(['state:2', 'state:2', 'waiting:false', 'command:x']);
    expect(vm.state).toBe(2);
  });

  test('after dispose every emit is ignored and the streams complete', async () => {
    const vm = new CounterViewModel({ state: 1 });
    const seen = record(vm);
    let completed = 0;
    // The recorder logs values only, so completion needs its own subscription.
    vm.stateStream.subscribe({ complete: () => completed++ });
    await nextTurn();
    vm.dispose();
    expect(() => {
      vm.emit(5);
      vm.emitLoading(true);
      vm.emitError(new Error('late'));
      vm.emitCommand(new Go('late'));
    }).not.toThrow();
    await nextTurn();
    expect(seen).toEqual(['state:1', 'loading:false', 'waiting:false']);
    expect(vm.state).toBe(1);
    expect(completed).toBe(1);
  });
});
