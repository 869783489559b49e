import type { Subscription } from 'rxjs';

import { logger } from '../../../../platform/log/logger';
import type { ConnectivityService } from '../../core/connectivity/connectivity_service';

/**
 * Sends the deletes that wait for the backend (`TaskRepository.sendPendingDeletes`) at start
 * when online, and each time the connection comes back. Ends with the returned subscription.
 */
export function sendDeletesWhenOnline(
  connectivity: Pick<ConnectivityService, 'connectionStatusStream' | 'hasInternetConnection'>,
  send: () => Promise<void>,
): Subscription {
  let online = false;
  return connectivity.connectionStatusStream.subscribe(() => {
    const was = online;
    online = connectivity.hasInternetConnection;
    if (online && !was) {
      // Never raised into the connectivity stream: a failure is logged and the next return tries again.
      Promise.resolve()
        .then(send)
        .catch((error: unknown) => logger('PendingDeletes').warn('sending failed', error));
    }
  });
}
