import type { Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';

import type { ConnectivityPort, ConnectivityResult } from '../../../../platform/connectivity/types';
import { Token } from '../di/service_registry';

/** Follows the platform's connectivity reports for the life of the process. */
export class ConnectivityService {
  private readonly status = new ReplaySubject<ConnectivityResult>(1);
  private latest: ConnectivityResult | undefined;

  constructor(port: ConnectivityPort) {
    port.subscribe((result) => {
      // Listeners see changes only: an equal report is dropped.
      if (result === this.latest) return;
      this.latest = result;
      this.status.next(result);
    });
  }

  get currentConnectionStatus(): ConnectivityResult | undefined {
    return this.latest;
  }

  get isWifiConnection(): boolean {
    return this.latest === 'wifi';
  }

  get isMobileConnection(): boolean {
    return this.latest === 'mobile';
  }

  /** Only wifi and mobile count; ethernet, VPN, others and "no report yet" do not. */
  get hasInternetConnection(): boolean {
    return this.isMobileConnection || this.isWifiConnection;
  }

  /** Replays the latest result to a new listener, then every change. */
  get connectionStatusStream(): Observable<ConnectivityResult> {
    return this.status.pipe(distinctUntilChanged());
  }
}

export const ConnectivityServiceToken = new Token<ConnectivityService>('ConnectivityService');
