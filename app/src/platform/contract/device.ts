// The device, its network and its permissions.
import type { ImageSize } from './pictures'

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  getNetworkType(): Promise<NetworkType>
  /** Returns an unsubscribe function. */
  onStatusChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

export type PlatformName = 'ios' | 'android' | 'web'

export interface AppInfo {
  appid: string
  name: string
  version: string
  versionCode: string
}

export interface DeviceInfo {
  platform(): PlatformName
  /** Synchronous: from build-time config on web, the package info on native. */
  appInfo(): AppInfo
  /** The store channel the installed package reports; '' when none. */
  channel(): string
  deviceIds(): Promise<{ uuid: string; duid: string }>
  systemInfo(): Promise<{ language: string; osVersion: string }>
  /** Safe-area top inset in CSS px (status bar height). */
  statusBarHeight(): number
  /** The window's size in CSS px. */
  windowSize(): ImageSize
  /** The phone's model name ("iPhone X", "Pixel 7"); '' when unknown. */
  model(): Promise<string>
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface Permissions {
  /** Maps "android.permission.CAMERA" / "android.permission.WRITE_EXTERNAL_STORAGE" onto the platform. */
  state(name: string): Promise<PermissionState>
  /** Android check: -1 not granted, 1 granted. */
  check(name: string): Promise<number>
  /** Asks the system: 1 granted, 0 refused this time, -1 refused for good. */
  request(name: string): Promise<number>
  openAppSettings(): Promise<void>
}
