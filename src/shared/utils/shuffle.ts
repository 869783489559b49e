/** Where random numbers in [0, 1) come from; tests pass a seeded one. */
export type RandomSource = () => number;

/** Uniform random permutation in place (Fisher–Yates); returns the same list. */
export function shuffleInPlace<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
  return list;
}
