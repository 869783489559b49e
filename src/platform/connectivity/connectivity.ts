/*
 * Translates NetInfo state events into the app's own connectivity values for each subscriber.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityPort, ConnectivityResult } from './types';

function toResult(state: NetInfoState): ConnectivityResult {
  // Tested before the type, so wifi with isConnected false gives 'none'. A null isConnected,
  // meaning not yet known, is decided by the type.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.none:
      return 'none';
    default:
      return 'other';
  }
}

export const connectivityPort = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(toResult(state)));
  },
} satisfies ConnectivityPort;
