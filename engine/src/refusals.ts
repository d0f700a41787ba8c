/** Decoding a bigger picture is refused: a small file can declare huge dimensions. */
export const maxInputPixels = 25_000_000

/**
 * Below this share of the picture covered by a person, there is nobody to cut out. Calibrated:
 * portraits framed as for an ID photo cover 0.54 to 0.64 of the picture, a small figure in a wide
 * white margin 0.05; plain colours, gradients, noise and photos of things 0 to 0.013.
 */
export const defaultMinPersonArea = 0.03

/** What either host answers when it refuses a picture; the app shows them as they are. */
export const refusalMessages = {
  notImage: '图片格式无法识别，请重新上传',
  tooLarge: '图片尺寸过大，请重新选择',
  noPerson: '未检测到人像，请重新拍摄',
} as const

/** The server's answer when its cut-out is full: the app offers its own cut-out then. */
export const busyMessage = '服务繁忙，请稍后再试'
