/** What the platform reports about the network. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /**
   * Calls `listener` with the current state soon after subscribing and on every change.
   * Returns the unsubscribe function.
   */
  subscribe(listener: (result: ConnectivityResult) => void): () => void;
}
