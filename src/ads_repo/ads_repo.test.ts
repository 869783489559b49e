/*
 * Runs the repository and the ads client together against a fake ads port, so only the port is
 * simulated. A table of operations drives the shared cases: success, load error and, for some
 * formats, a load reported without an ad. The last group calls the client directly to check
 * callbacks, disposal and native layouts, which the result pairs do not show.
 */
import { AdsClient, AdsClientException } from '../ads_client';
import { FakeAds, noFill, type FakeAdFormat } from '../platform/ads/fake_ads';
import { AdsRepo } from './ads_repo';

/**
 * The same numbers appear in the banner row's expected log line, so the two must change together.
 */
const size = { width: 360, height: 56 };

// Every repository operation, the format its load uses, the log line it writes and its texts.
const operations: {
  op: string;
  format: FakeAdFormat;
  /**
   * The Promise<unknown> arm makes the awaited result unknown, which is why each test casts it to
   * the members it reads.
   */
  call: (repo: AdsRepo) => ReturnType<AdsRepo['getInterstitialAd']> | Promise<unknown>;
  log: string;
  nullText: string;
  failureText: string;
}[] = [
  {
    op: 'getBottomBannerAd',
    format: 'banner',
    call: (r) =>
      r.getBottomBannerAd(
        'u1',
        () => undefined,
        () => undefined,
        size,
      ),
    log: '[Ad][AdsClient] request width 360 height 56',
    nullText: 'Banner Ad was null',
    failureText: 'Exception caught in getCounterPageBottomBannerAd',
  },
  {
    op: 'getRewardAd',
    format: 'rewarded',
    call: (r) => r.getRewardAd('u1'),
    log: '[Ad][AdsClient][Rewarded] request adId u1',
    nullText: 'Interstitial Ad was null',
    failureText: 'Exception caught in getCounterPageBottomBannerAd',
  },
  {
    op: 'getInterstitialAd',
    format: 'interstitial',
    call: (r) => r.getInterstitialAd('u1'),
    log: '[Ad][AdsClient][InterstitialAd] request adId u1',
    nullText: 'Interstitial Ad was null',
    failureText: 'Exception caught in getCounterPagePlusCheckInterstitialAd',
  },
  {
    op: 'getNativeAd',
    format: 'native',
    call: (r) => r.getNativeAd('u1', 'small'),
    log: '[Ad][AdsClient][NativeAd] request adId u1',
    nullText: 'Native Ad was null',
    failureText: 'Exception caught in getting native ad',
  },
  {
    op: 'getAppOpenAds',
    format: 'app_open',
    call: (r) => r.getAppOpenAds('u1'),
    log: '[Ad][AdsClient][OpenAds] request adId u1',
    nullText: 'Interstitial Ad was null',
    failureText: 'Exception caught in getting app open ad',
  },
];

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the output quiet and records the calls. The client's log lines go through devLog, which
  // prints nothing when __DEV__ is defined as false, so the log expectations need it true or
  // undefined.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Without the restore, the next spyOn could hand back the same spy with the calls of earlier tests
// still recorded.
afterEach(() => log.mockRestore());

// The row's log text is renamed to logLine because log already names the console spy.
describe.each(operations)('AdsRepo.$op', ({ format, call, log: logLine, failureText }) => {
  test('a load yields the ad as value and logs the request', async () => {
    const fake = new FakeAds();
    const result = (await call(new AdsRepo(new AdsClient(fake)))) as {
      value?: { adUnitId: string };
      failure?: unknown;
    };
    expect(result.failure).toBeUndefined();
    expect(result.value?.adUnitId).toBe('u1');
    // Exactly one load also proves that neither layer retries or asks twice.
    expect(fake.loadsOf(format)).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(logLine);
  });

  test('a load error becomes a failure holding an AdsClientException with the cause', async () => {
    const fake = new FakeAds().script(format, { kind: 'failed', error: noFill });
    const result = (await call(new AdsRepo(new AdsClient(fake)))) as {
      value?: unknown;
      failure?: { error: unknown; message: string; stackTrace?: string };
    };
    expect(result.value).toBeUndefined();
    expect(result.failure?.message).toBe(failureText);
    const error = result.failure?.error as AdsClientException;
    expect(error).toBeInstanceOf(AdsClientException);
    // The reported error is an object with a code and a message, which the exception joins as
    // "no-fill: No fill."; each further wrapper repeats that text. The failure's own message is
    // the operation's fixed text instead.
    expect(error.message).toBe('no-fill: No fill.');
    // Wrapped twice (inner step and public operation), the original load error is at the bottom.
    let cause: unknown = error;
    while (cause instanceof AdsClientException) cause = cause.cause;
    // toBe compares identity, so the very object the fake reported must survive the wrapping, not
    // an equal copy.
    expect(cause).toBe(noFill);
  });
});

// Leaves the rewarded, interstitial and app-open rows, the formats that load through
// loadFullScreen.
test.each(operations.filter((o) => o.format !== 'banner' && o.format !== 'native'))(
  '$op: a load reported without an ad fails with "$nullText"',
  async ({ format, call, nullText }) => {
    const fake = new FakeAds().script(format, { kind: 'null' });
    const result = (await call(new AdsRepo(new AdsClient(fake)))) as {
      failure?: { error: Error; stackTrace?: string };
    };
    // The text is thrown in loadFullScreen, then wrapped there and again in the public method, and
    // stays unchanged through both.
    expect(result.failure?.error.message).toBe(nullText);
    // The trace is the one of the first throw, inside the load step.
    expect(result.failure?.stackTrace).toContain('ads_client');
  },
);

describe('banner and native specifics', () => {
  test('a loaded banner reaches the on-loaded callback and is also returned', async () => {
    const fake = new FakeAds();
    const onLoaded = jest.fn();
    const onFailed = jest.fn();
    const banner = await new AdsClient(fake).getBottomBannerAd('u1', onFailed, onLoaded, size);
    // The callback and the return value must both deliver the same ad.
    expect(onLoaded).toHaveBeenCalledWith(banner);
    expect(onFailed).not.toHaveBeenCalled();
    expect(fake.loadsOf('banner')[0].size).toEqual(size);
  });

  test('a failed banner is disposed, reaches the on-failed callback and throws', async () => {
    const fake = new FakeAds().script('banner', { kind: 'failed', error: noFill });
    const onFailed = jest.fn();
    await expect(
      new AdsClient(fake).getBottomBannerAd('u1', onFailed, jest.fn(), size),
    ).rejects.toBeInstanceOf(AdsClientException);
    expect(onFailed).toHaveBeenCalledWith(noFill);
    expect(fake.banners[0].disposed).toBe(true);
  });

  test.each([
    ['small', 'intro_small_down_native_factory'],
    ['medium', 'language_large_down_native_factory'],
  ] as const)(
    'a %s native template uses the %s layout; a failed one is disposed',
    async (template, factoryId) => {
      // The scripted outcomes are used in order: the first getNativeAd call loads, the second
      // fails.
      const fake = new FakeAds().script('native', { kind: 'loaded' }, { kind: 'failed', error: noFill });
      const client = new AdsClient(fake);
      expect((await client.getNativeAd('u1', template)).factoryId).toBe(factoryId);
      // toThrow with a string looks for a part of the message, so the "no-fill: " prefix does not
      // matter.
      await expect(client.getNativeAd('u1', template)).rejects.toThrow('No fill.');
      // The loaded ad must stay undisposed, since it now belongs to the caller; only the failed
      // one is released.
      expect(fake.nativeAds.map((a) => [a.factoryId, a.disposed])).toEqual([
        [factoryId, false],
        [factoryId, true],
      ]);
    },
  );
});
