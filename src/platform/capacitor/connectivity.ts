/*
 * Translates the network plugin's status into the app's connection type, both for a single query
 * and for change events, through one shared mapping so that the two agree.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity, Unsubscribe } from '../ports';

export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
    case 'cellular':
      return status.connectionType;
    case 'none':
      // connected with no named transport (e.g. ethernet on some devices)
      return 'unknown';
    default:
      return 'unknown';
  }
}

export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectionType> {
    return connectionTypeOf(await Network.getStatus());
  }

  onChange(listener: (type: ConnectionType) => void): Unsubscribe {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void Network.addListener('networkStatusChange', (status) => {
      // Registration is asynchronous, so unsubscribing can come before the handle exists. The flag
      // silences events in that gap, and the late handle is removed as soon as it arrives.
      if (!removed) listener(connectionTypeOf(status));
    }).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
