/*
 * Wraps the task list for publishing; two states are equal when they hold the same task objects in
 * the same order.
 */
import type { TaskModel } from '../../../data_layer';

/** The task list, newest first. */
export class ProcessState {
  constructor(readonly tasks: TaskModel[] = []) {}

  get props(): readonly unknown[] {
    return [this.tasks];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProcessState)) return false;
    return this.tasks.length === other.tasks.length && this.tasks.every((task, i) => task === other.tasks[i]);
  }
}
