/** Texts of the reply envelopes the server itself writes (the app shows them as they are). */
export const messages = {
  unknownPlugin: '未知的插件',
  unknownOperation: '未知的操作',
  missingParam: (name: string) => `缺少参数 ${name}`,
  invalidParam: (name: string) => `参数 ${name} 无效`,
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  badRequest: '请求格式有误',
  methodNotAllowed: '不支持的请求方式',
  internal: '服务器繁忙，请稍后再试',
} as const
