import type { PermissionState, Permissions } from './contract'
import { ui } from './ui'

const CAMERA = 'android.permission.CAMERA'

// answers of this session, for browsers whose Permissions API does not know "camera"
const answered = new Map<string, PermissionState>()

async function cameraState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return status.state === 'prompt' ? 'undetermined' : status.state
  } catch {
    return answered.get(CAMERA) ?? 'undetermined'
  }
}

async function askCamera(): Promise<number> {
  if (!navigator.mediaDevices?.getUserMedia) {
    // no camera API at all (an insecure origin, or no camera support): nothing to grant here
    return -1
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    stream.getTracks().forEach((track) => track.stop())
    answered.set(CAMERA, 'granted')
    return 1
  } catch (err) {
    if (!(err instanceof DOMException) || err.name !== 'NotAllowedError') return 0
    const denied = (await cameraState()) === 'denied'
    answered.set(CAMERA, 'denied')
    return denied ? -1 : 0
  }
}

export const permissions: Permissions = {
  // only the camera is guarded in a browser; file access needs no permission there
  async state(name: string): Promise<PermissionState> {
    return name === CAMERA ? cameraState() : 'granted'
  },

  async check(name: string): Promise<number> {
    return (await permissions.state(name)) === 'granted' ? 1 : -1
  },

  async request(name: string): Promise<number> {
    return name === CAMERA ? askCamera() : 1
  },

  async openAppSettings(): Promise<void> {
    await ui.modal({
      title: '开启相机权限',
      content:
        '请点击浏览器地址栏左侧的网站信息图标（或在浏览器菜单中打开“网站设置”），将本网站的“相机”权限改为“允许”，然后重新打开此页面。',
      showCancel: false,
      confirmText: '知道了',
    })
  },
}
