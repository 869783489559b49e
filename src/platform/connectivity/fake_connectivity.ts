import type { ConnectivityPort, ConnectivityResult } from './types';

/** Test fake: `report` delivers a result to every subscriber, as the platform would. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(r: ConnectivityResult) => void>();

  subscribe(listener: (r: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(result: ConnectivityResult): void {
    for (const l of [...this.listeners]) l(result);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
