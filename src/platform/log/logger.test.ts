/*
 * Checks the exact arguments the logger passes to a silenced console: first how tags join a line,
 * then when debug lines are dropped.
 */
import { logger } from './logger';

declare const globalThis: { __DEV__?: boolean };

afterEach(() => {
  jest.restoreAllMocks();
  // The flag is global, so a value left behind would decide what debug does in a later test.
  delete globalThis.__DEV__;
});

test.each([
  ['a text after the tags', ['Ad', 'AdManager'], ['requestBannerAd'], ['[Ad][AdManager] requestBannerAd']],
  ['further values kept apart', ['Startup'], ['failed', 'why'], ['[Startup] failed', 'why']],
  ['an error first stays an object', ['Setting'], [new Error('x')], ['[Setting]', new Error('x')]],
  ['no tags, the line alone', [], ['Error saving image from URL: x'], ['Error saving image from URL: x']],
])('%s', (_label, tags, parts, written) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  logger(...tags).warn(...parts);
  expect(warn).toHaveBeenCalledWith(...written);
});

test('developer detail is written in development and left out of release builds', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Of the four calls only the third is dropped: debug stays quiet just when the flag is defined
  // and false, and info never looks at it.
  logger('AdEvent').debug('Consent Change!!!');
  globalThis.__DEV__ = true;
  logger('AdEvent').debug('Consent Change!!!');
  globalThis.__DEV__ = false;
  logger('AdEvent').debug('Consent Change!!!');
  logger('Analytics').info('app_open');
  expect(log.mock.calls).toEqual([
    ['[AdEvent] Consent Change!!!'],
    ['[AdEvent] Consent Change!!!'],
    ['[Analytics] app_open'],
  ]);
});
