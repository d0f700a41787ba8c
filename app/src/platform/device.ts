/*
 * Answers what the app is and what it runs on: identity and version from build constants, ids,
 * language and model from the Capacitor Device plug-in, and sizes from the DOM. The app's details
 * are put together once at load, while plug-in values are asked for on each call.
 */
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { deployment } from '@/config'
import type { AppInfo, DeviceInfo, PlatformName } from './contract'

/** "1.2.3" → "10203": a build number that grows with the version name. */
function versionCode(version: string): string {
  // Missing or non-numeric parts count as 0, so "1.2" gives 10200. Minor and patch must stay below
  // 100 for the order to hold: 1.0.100 and 1.1.0 both give 10100.
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => parseInt(part, 10) || 0)
  return String(major * 10000 + minor * 100 + patch)
}

const info: AppInfo = {
  appid: deployment.appid,
  name: __APP_NAME__,
  version: __APP_VERSION__,
  versionCode: versionCode(__APP_VERSION__),
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so a hidden element takes the inset as padding and its
  // computed style gives the pixels.
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return top
}

export const device: DeviceInfo = {
  platform(): PlatformName {
    const name = Capacitor.getPlatform()
    return name === 'ios' || name === 'android' ? name : 'web'
  },

  // the native package is built from the same version constants, so no async lookup is needed
  appInfo(): AppInfo {
    // A copy, so a caller that changes its result does not alter the shared record.
    return { ...info }
  },

  channel(): string {
    return deployment.channel
  },

  async deviceIds() {
    const { identifier } = await Device.getId()
    return { uuid: identifier, duid: identifier }
  },

  async systemInfo() {
    // Both lookups run side by side, and if either fails the whole call rejects, unlike model(),
    // which answers an empty string.
    const [tag, details] = await Promise.all([Device.getLanguageTag(), Device.getInfo()])
    return { language: tag.value, osVersion: details.osVersion }
  },

  statusBarHeight(): number {
    return safeAreaTop()
  },

  windowSize() {
    return { width: window.innerWidth, height: window.innerHeight }
  },

  async model() {
    try {
      return (await Device.getInfo()).model
    } catch {
      return ''
    }
  },
}
