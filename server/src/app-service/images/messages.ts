import { busyMessage, refusalMessages } from '@fotamir/engine'

/** Texts of the image replies (the app shows them as they are). */
export const imageMessages = {
  // the app's own cut-out refuses with the same words
  ...refusalMessages,
  badDir: '上传目录无效',
  storageUnavailable: '存储服务暂不可用，请稍后再试',
  badImageUrl: '图片地址无效，请重新上传',
  missing: '图片不存在或已过期，请重新上传',
  busy: busyMessage,
  tooMany: '生成次数过多，请稍后再试',
  uploadQuota: '上传次数过多，请稍后再试',
  storageFull: '存储空间不足，请稍后再试',
  failed: '证件照生成失败，请稍后再试',
  faceFailed: '人脸定位失败，请稍后再试',
} as const
