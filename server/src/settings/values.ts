import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import type { Win } from '@fotamir/protocol'

/** One line of text: no control characters. */
const line = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })
/** Free text: line breaks and tabs allowed, other control characters not. */
const text = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' })

/** Provider logins: "1" WeChat, "2" QQ, "3" Weibo, "4" one-tap login. */
export const loginWayCodes = ['1', '2', '3', '4'] as const

const flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** Every setting by its stored name, with what a value must look like. */
export const settingSchemas = {
  'win.open': flag,
  'win.title': line(100),
  'win.content': text(2000),
  'maintenance.on': Type.Boolean(),
  'maintenance.message': text(500),
  'service.kfqq': line(32),
  'service.kfqq2': line(32),
  'service.kfwx': line(64),
  loginways: Type.Array(
    Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')]),
    {
      maxItems: loginWayCodes.length,
      uniqueItems: true,
    },
  ),
  titlelist: Type.Array(flag, { minItems: 1, maxItems: 16 }),
  shening: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
}

export type SettingName = keyof typeof settingSchemas
export type SettingValues = { [Name in SettingName]: Static<(typeof settingSchemas)[Name]> }
export const settingNames = Object.keys(settingSchemas) as SettingName[]

export interface ServiceDefaults {
  kfqq: string
  kfqq2: string
  kfwx: string
}

export function defaultValues(service: ServiceDefaults): SettingValues {
  return {
    'win.open': 0,
    'win.title': '',
    'win.content': '',
    'maintenance.on': false,
    'maintenance.message': '',
    'service.kfqq': service.kfqq,
    'service.kfqq2': service.kfqq2,
    'service.kfwx': service.kfwx,
    loginways: ['1', '2'],
    titlelist: [0, 0, 0, 0, 0, 0],
    // The app's own review marker is 9, so 0 means "no build under review".
    shening: 0,
  }
}

/** What the calls read: the settings grouped the way the replies carry them. */
export interface ServiceSettings {
  readonly win: Readonly<Win>
  readonly maintenance: { readonly on: boolean; readonly message: string }
  readonly service: Readonly<ServiceDefaults>
  readonly loginways: readonly string[]
  readonly titlelist: readonly number[]
  readonly shening: number
}

export function groupSettings(values: SettingValues): ServiceSettings {
  const settings: ServiceSettings = {
    win: Object.freeze({
      open: values['win.open'],
      title: values['win.title'],
      content: values['win.content'],
    }),
    maintenance: Object.freeze({ on: values['maintenance.on'], message: values['maintenance.message'] }),
    service: Object.freeze({
      kfqq: values['service.kfqq'],
      kfqq2: values['service.kfqq2'],
      kfwx: values['service.kfwx'],
    }),
    loginways: Object.freeze([...values.loginways]),
    titlelist: Object.freeze([...values.titlelist]),
    shening: values.shening,
  }
  return Object.freeze(settings)
}

export function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(settingSchemas, name)
}

/** Why a value does not fit its setting, or undefined when it does. */
export function settingProblem(name: SettingName, value: unknown): string | undefined {
  const schema = settingSchemas[name]
  if (Value.Check(schema, value)) return undefined
  const [first] = Value.Errors(schema, value)
  const where = first?.instancePath ? ` (item ${first.instancePath.slice(1)})` : ''
  return `${name}: ${first?.message ?? 'invalid value'}${where}`
}
