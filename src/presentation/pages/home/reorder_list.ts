/** The items from `start` to the end, then the items before `start`. */
export function reorderList<T>(list: readonly T[], start: number): T[] {
  return [...list.slice(start), ...list.slice(0, start)];
}
