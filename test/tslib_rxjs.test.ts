// The web build gives rxjs a module of only the tslib helpers it imports: every helper rxjs's
// browser build asks for must be there, and each must behave as tslib's own.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as tslib from 'tslib';

import * as ours from '../metro/tslib_rxjs';

/**
 * Collects the distinct names from each named tslib import under dir, sorted so that a failure
 * reads the same on every run.
 */
function importedHelpers(dir: string): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const code = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    // [^}]* also crosses line breaks, so wrapped import lists match. `{ __rest, __awaiter }` is
    // captured without its braces, then split and trimmed into two names.
    for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']tslib["']/g)) {
      for (const name of match[1].split(',')) found.add(name.trim());
    }
  }
  // A trailing comma leaves an empty name, which filter(Boolean) drops.
  return [...found].filter(Boolean).sort();
}

async function drain(iterable: AsyncIterable<unknown>): Promise<unknown[]> {
  const out: unknown[] = [];
  for await (const value of iterable) out.push(value);
  return out;
}

describe('tslib helpers for rxjs on the web', () => {
  it('has every helper the browser build of rxjs imports', () => {
    const wanted = importedHelpers(join(__dirname, '..', 'node_modules', 'rxjs', 'dist', 'esm'));
    // Without this, a scan that matched nothing would let the next check pass on an empty list.
    expect(wanted.length).toBeGreaterThan(0);
    expect(wanted.filter((name) => typeof (ours as Record<string, unknown>)[name] !== 'function')).toEqual(
      [],
    );
  });

  // The same body runs against tslib itself, which shows that the expectations describe its
  // behaviour and not just ours.
  it.each([
    ['ours', ours],
    ['tslib', tslib],
  ] as const)('%s: awaiter, async values, async generator and rest', async (_, h) => {
    // (rxjs drives these from compiled async functions and generators; this is what they compile to)
    const sum = h.__awaiter(undefined, [2], Promise, function* (n: number) {
      // Each yield acts as an await: the promise gives 2, the plain 3 passes through, and the sum
      // is 5.
      const a: number = yield Promise.resolve(n);
      const b: number = yield 3;
      return a + b;
    });
    await expect(sum).resolves.toBe(5);
    const failing = h.__awaiter(undefined, [], Promise, function* () {
      yield Promise.reject(new Error('down'));
    });
    await expect(failing).rejects.toThrow('down');

    // An array has no async iterator, so the helper must wrap its sync one and await each element;
    // the promise arrives as 2.
    const fromSync = h.__asyncValues([1, Promise.resolve(2), 3]) as AsyncIterable<unknown>;
    await expect(drain(fromSync)).resolves.toEqual([1, 2, 3]);
    async function* source() {
      yield 'a';
      yield 'b';
    }
    await expect(drain(h.__asyncValues(source()) as AsyncIterable<unknown>)).resolves.toEqual(['a', 'b']);

    const chunks = ['x', 'y'];
    const generated = h.__asyncGenerator(undefined, [], function* (): Generator<unknown, unknown, unknown> {
      // The inner yield awaits the wrapped promise and gets 'x' back; the outer yield hands it to
      // the consumer.
      for (const chunk of chunks) yield yield h.__await(Promise.resolve(chunk));
      return yield h.__await(undefined);
    }) as AsyncIterable<unknown>;
    await expect(drain(generated)).resolves.toEqual(['x', 'y']);

    // Symbol keys must survive the copy as well as string keys.
    const symbol = Symbol('s');
    expect(h.__rest({ a: 1, b: 2, [symbol]: 3 }, ['a'])).toEqual({ b: 2, [symbol]: 3 });
  });
});
