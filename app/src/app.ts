import { channelCode, IOS_CHANNEL_CODE } from '@/launch/channel'
import { createunisave } from '@/common/common_methods'
import { globalData } from '@/global-data'
import type { AppInfo } from '@/platform/contract'
import { device } from '@/platform/device'
import { contacts } from '@/service-contacts'
import { myRequest } from '@/util/api'
import { useLoginStore } from '@/util/store'

/** "16.5" → 16.5, "13.4.1" → 13.4; anything unreadable → undefined. */
export function readOsVersion(text: string): number | undefined {
  // Text with no leading number parses to NaN, which becomes undefined so that the caller can keep
  // its default.
  const value = parseFloat(text.trim().split('.').slice(0, 2).join('.'))
  return Number.isFinite(value) ? value : undefined
}

/** Upgrade check; no upgrade flow exists yet. */
export function upgradeapp(_info: Pick<AppInfo, 'version' | 'versionCode'>): void {}

/**
 * Takes the rejection of a start-up step, so a failed read leaves the store or globalData as it
 * was.
 */
const ignore = (): void => {}

/** Start-up: each step starts at once; their completions land in any order and show nothing. */
export function onLaunch(): void {
  const store = useLoginStore()

  globalData.appid = device.appInfo().appid
  // every iOS install gets 100, whatever its channel
  globalData.q = channelCode(device.channel(), device.platform())

  void store.restore()

  if (globalData.q === IOS_CHANNEL_CODE) {
    device.deviceIds().then(({ uuid, duid }) => {
      globalData.uuid = uuid
      globalData.oaid = duid
    }, ignore)
  }

  createunisave().catch(ignore)
  void contacts.load()

  const { version, versionCode } = device.appInfo()
  upgradeapp({ version, versionCode })

  device.systemInfo().then(({ language, osVersion }) => {
    globalData.language = language
    const version = readOsVersion(osVersion)
    if (version !== undefined) globalData.osVersion = version
  }, ignore)
}

/** The application object as pages reach it. */
export function getApp() {
  return { globalData, myRequest, store: useLoginStore() }
}
