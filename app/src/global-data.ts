import { reactive } from 'vue'
import { deployment } from '@/config'

const { siteurl } = deployment

/**
 * Application-wide settings; pages read and (for `login`) write the fields directly. Kept out of
 * app.ts, which imports the modules that read them.
 */
export const globalData = reactive({
  siteurl,
  headimgpreurl: siteurl + 'source/plugin/kovix_divizored/headimgsock/',
  avatarurl: siteurl + 'uc_server/avatar.php?size=middle&ts=1&uid=',
  v: 119,
  q: 0,
  shenvar: 9,
  appstr: 'riz1',
  andriodlogin: true,
  appid: '',
  oaid: '',
  uuid: '',
  language: '',
  ipurl: deployment.ipurl,
  login: false,
  osVersion: 0,
  kfqq: deployment.kfqq,
  kfwx: deployment.kfwx,
  kfqq2: deployment.kfqq2,
  /** Days the server keeps a deleted account (the start-up reply says; its default until then). */
  deletionDays: 15,
})

export type GlobalData = typeof globalData
