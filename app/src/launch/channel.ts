import type { PlatformName } from '@/platform/contract'

/** Channel code of a store channel; unknown channels count as 10. */
export const channelCodes: Readonly<Record<string, number>> = {
  huawei: 1,
  yyb: 2,
  vivo: 3,
  xiaomi: 4,
  '360': 5,
  bd: 6,
  google: 7,
  oppo: 8,
  ali: 9,
}

export const OTHER_CHANNEL_CODE = 10
/** Every platform test of the app reads q === 100 as "iOS". */
export const IOS_CHANNEL_CODE = 100

export function channelCode(channel: string, platform: PlatformName): number {
  if (platform === 'ios') return IOS_CHANNEL_CODE
  // hasOwn keeps names like "constructor" from matching Object.prototype
  return Object.hasOwn(channelCodes, channel) ? channelCodes[channel] : OTHER_CHANNEL_CODE
}
