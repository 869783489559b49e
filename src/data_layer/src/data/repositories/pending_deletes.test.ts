/*
 * Drives a fake connectivity port through several changes and counts how often the waiting deletes
 * are sent.
 */
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { ConnectivityService } from '../../core/connectivity/connectivity_service';
import { sendDeletesWhenOnline } from './pending_deletes';

/**
 * `setImmediate` fires after the queued promise callbacks, and the send runs in one of those.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test('the waiting deletes go at start when online and on every return of the connection, not on each change', async () => {
  const port = new FakeConnectivity();
  const connectivity = new ConnectivityService(port);
  let sent = 0;
  const subscription = sendDeletesWhenOnline(connectivity, async () => {
    sent += 1;
  });
  const reports: [Parameters<FakeConnectivity['report']>[0], number][] = [
    ['wifi', 1],
    ['mobile', 1],
    ['none', 1],
    ['wifi', 2],
  ];
  for (const [report, expected] of reports) {
    port.report(report);
    await nextTurn();
    expect([report, sent]).toEqual([report, expected]);
  }
  // A drop and a return would send a third time if the subscription still held.
  subscription.unsubscribe();
  port.report('none');
  port.report('wifi');
  await nextTurn();
  expect(sent).toBe(2);
});
