import { shuffleInPlace } from './shuffle';

test('every order of four items is equally likely', () => {
  // Each random draw runs over 12 evenly spaced values, for every combination of the first
  // three draws (a list of four needs three): an exact count instead of a sampled one.
  const steps = 12;
  const counts = new Map<string, number>();
  for (let code = 0; code < steps ** 3; code += 1) {
    const draws = [code % steps, Math.floor(code / steps) % steps, Math.floor(code / steps ** 2)];
    let call = 0;
    const random = () => ((draws[call++] ?? 0) + 0.5) / steps;
    const order = shuffleInPlace(['a', 'b', 'c', 'd'], random).join('');
    counts.set(order, (counts.get(order) ?? 0) + 1);
  }
  expect(counts.size).toBe(24);
  expect(new Set(counts.values())).toEqual(new Set([steps ** 3 / 24]));
});
