/*
 * Checks the connectivity service against a fake port: repeated reports are dropped, a late
 * listener gets the latest result, and two kinds of connection count as internet access.
 */
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import type { ConnectivityResult } from '../../../../platform/connectivity/types';
import { ConnectivityService } from './connectivity_service';

/**
 * Resolves in a later event loop phase, so promise callbacks already queued run before the
 * assertions.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('ConnectivityService', () => {
  test('drops repeated reports and replays the latest to a late listener', async () => {
    const port = new FakeConnectivity();
    const service = new ConnectivityService(port);
    const early: ConnectivityResult[] = [];
    service.connectionStatusStream.subscribe((r) => early.push(r));

    port.report('wifi');
    port.report('wifi');
    port.report('mobile');
    await nextTurn();
    expect(early).toEqual(['wifi', 'mobile']);

    const late: ConnectivityResult[] = [];
    service.connectionStatusStream.subscribe((r) => late.push(r));
    // No wait here: the replay happens inside `subscribe`, and the earlier wifi report is not
    // repeated.
    expect(late).toEqual(['mobile']);
  });

  // The undefined row sends no report, which covers the state before the platform has said
  // anything.
  test.each<[ConnectivityResult | undefined, boolean]>([
    [undefined, false],
    ['wifi', true],
    ['mobile', true],
    ['ethernet', false],
    ['vpn', false],
    ['other', false],
    ['none', false],
  ])('after %p hasInternetConnection is %p', (report, expected) => {
    const port = new FakeConnectivity();
    const service = new ConnectivityService(port);
    if (report) port.report(report);
    expect(service.hasInternetConnection).toBe(expected);
    expect(service.currentConnectionStatus).toBe(report);
  });
});
