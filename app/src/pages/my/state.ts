import { reactive } from 'vue'
import type { AppInfo } from '@/platform/contract'

/** Login tabs: 0 user name, 1 phone number. */
export type LoginTab = 0 | 1

/** Icon number of the first login field: 4 user name, 1 phone. */
export const tabIcons: Readonly<Record<LoginTab, 4 | 1>> = { 0: 4, 1: 1 }

/** The Personal centre page's record, the Login panel's fields included. */
export interface MyState {
  nickname: string
  uinfo_r: number | undefined
  kfqq: string
  titlelist: number[]
  shening: number
  init: 0 | 1
  widgetInfo: Partial<AppInfo>
  /** The version pop-up is open. */
  donateshow: boolean

  loginshow: boolean
  agreement: boolean
  Inv: LoginTab
  username: string
  /** Typed password; lives only here, never stored. */
  password: string
  uimg: 4 | 1
  loginmethod: string
  /** Method codes the back end offers: "1" WeChat, "2" QQ, "3" Weibo, "4" one-tap; a text of codes works too. */
  loginways: string[] | string
  formhash: string
}

export interface MyStateSeed {
  nickname?: string
  uinfo_r?: number
  kfqq2: string
  shenvar: number
}

export function createMyState(seed: MyStateSeed): MyState {
  return reactive<MyState>({
    nickname: seed.nickname ?? '',
    uinfo_r: seed.uinfo_r,
    kfqq: seed.kfqq2,
    titlelist: [],
    shening: seed.shenvar,
    init: 1,
    widgetInfo: {},
    donateshow: false,

    loginshow: false,
    agreement: false,
    Inv: 0,
    username: '',
    password: '',
    uimg: 4,
    loginmethod: '',
    loginways: ['1', '2'],
    formhash: '',
  })
}
