import { globalData } from '@/global-data'
import { IOS_CHANNEL_CODE } from '@/launch/channel'
import type { PermissionState } from '@/platform/contract'
import { permissions } from '@/platform/permissions'
import { storage } from '@/platform/storage'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'
export const CAMERA_EXPLANATION = '进入页面会直接进入拍摄状态，需要授予相机权限才可以正常拍摄证件照'
export const STORAGE_EXPLANATION =
  '此操作需要授予相册读写权限，才可以成功获得所选文件执行下一步操作，是否进行授权'

/** Storage key set once the user taps "我已授权"; from then on no gate stops an action. */
export const EMPOWER_KEY = 'empower'

/** What a page's <permission-obtain> exposes. */
export interface PermissionPromptHandle {
  /** true: no prompt needed; false: the explanation prompt opened; undefined: the check failed. */
  getpermission(permission: string, explanation: string): Promise<boolean | undefined>
  requestPermission(): Promise<void>
  setempower(): Promise<void>
  gotoAppPermission(): Promise<void>
}

/** true: the action goes on. false: it stops (the prompt may have opened); the user starts it again. */
export async function permissionGate(
  prompt: PermissionPromptHandle | null | undefined,
  permission: string,
  explanation: string,
): Promise<boolean> {
  let empower: unknown
  try {
    empower = await storage.get(EMPOWER_KEY)
  } catch {
    empower = undefined
  }
  let state: PermissionState
  try {
    state = await permissions.state(permission)
  } catch {
    state = 'undetermined'
  }
  if (state !== 'undetermined' || empower === '1' || globalData.q === IOS_CHANNEL_CODE) return true
  prompt?.getpermission(permission, explanation).catch(() => {})
  return false
}
