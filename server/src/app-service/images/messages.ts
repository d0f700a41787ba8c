/** Texts of the image replies (the app shows them as they are). */
export const imageMessages = {
  badDir: '上传目录无效',
  storageUnavailable: '存储服务暂不可用，请稍后再试',
  badImageUrl: '图片地址无效，请重新上传',
  missing: '图片不存在或已过期，请重新上传',
  notImage: '图片格式无法识别，请重新上传',
  tooLarge: '图片尺寸过大，请重新选择',
  noPerson: '未检测到人像，请重新拍摄',
  busy: '服务繁忙，请稍后再试',
  tooMany: '生成次数过多，请稍后再试',
  uploadQuota: '上传次数过多，请稍后再试',
  storageFull: '存储空间不足，请稍后再试',
  failed: '证件照生成失败，请稍后再试',
  faceFailed: '人脸定位失败，请稍后再试',
} as const
