/*
 * Maps Capacitor's network plug-in to the app's own network types; the one-off query and the
 * change listener both report 'none' when disconnected, whatever type the plug-in names.
 */
import { Network, type ConnectionType } from '@capacitor/network'
import type { NetworkStatus, NetworkType } from './contract'

function toType(type: ConnectionType): NetworkType {
  return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown'
}

export const network: NetworkStatus = {
  async getNetworkType(): Promise<NetworkType> {
    const status = await Network.getStatus()
    return status.connected ? toType(status.connectionType) : 'none'
  },

  onStatusChange(listener) {
    // The handle arrives in a promise, so removal can lag behind the unsubscribe call; this flag
    // silences events in between.
    let stopped = false
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (stopped) return
      listener({
        isConnected: status.connected,
        networkType: status.connected ? toType(status.connectionType) : 'none',
      })
    })
    return () => {
      stopped = true
      void handle.then((h) => h.remove()).catch(() => {})
    }
  },
}
