// The cut-out on the device: the Settings switch that keeps the engine, and the cut-out services
// the Production and Background-change pages run, which take the device's road when the switch is
// on, and offer it for one photo when the back end cannot be reached or is full.
import { busyMessage } from '@fotamir/engine/refusals'
import { ReplyCode, type CutoutFields, type Reply } from '@fotamir/protocol'
import { cutoutServices } from '@/cutout/cutout-services'
import type { CutoutServices } from '@/cutout/cutout-flow'
import { files } from '@/platform/files'
import { cutOutLocally } from '@/platform/local-cutout'
import { freeEngine, isEngineKept, keepEngine } from '@/platform/local-cutout/kept'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'

export const LOCAL_CUTOUT_TITLE = '本机抠图（照片不上传）'
export const LOCAL_CUTOUT_LINE = '在本机完成抠图，照片不上传到服务器；首次开启需下载约 2 MB 组件，可离线使用'
export const USE_LOCAL = '使用本机抠图'
export const DOWNLOAD_FAILED = '本机抠图组件下载失败，请重试'
const downloading = (percent: number) => `正在下载本机抠图组件 ${percent}%`
const OFFER_TEXT = '暂时无法连接服务器，可以在本机完成这张照片的抠图（照片不上传）。'
const settingKey = 'local_cutout'

let on: boolean | undefined

/** Whether the device's road is the one taken (the switch is on). */
export async function localCutoutOn(): Promise<boolean> {
  on ??= (await storage.get<boolean>(settingKey).catch(() => undefined)) === true
  return on
}

/** Turns the switch on (downloading the engine, with progress) or off (freeing it); the new state. */
export async function setLocalCutout(wanted: boolean): Promise<boolean> {
  if (!wanted) {
    on = false
    await storage.set(settingKey, false)
    await freeEngine()
    return false
  }
  void ui.showLoading(downloading(0))
  try {
    let shown = 0
    await keepEngine((percent) => {
      if (percent === shown) return
      shown = percent
      void ui.showLoading(downloading(percent))
    })
  } catch {
    void ui.toast({ title: DOWNLOAD_FAILED })
    return false
  } finally {
    void ui.hideLoading()
  }
  on = true
  await storage.set(settingKey, true)
  return true
}

/** The device's cut-out of a picture file, as a reply of the cut-out call (the flow reads it so). */
async function cutHere(path: string): Promise<Reply<CutoutFields>> {
  const cut = await cutOutLocally(await files.read(path))
  // a refusal reads as the server's; an engine that broke reads as no reply
  if (!cut.ok && cut.reason === 'failed') throw new Error(cut.message)
  if (!cut.ok) return { code: ReplyCode.failed, message: cut.message }
  const output = `${files.tempDir}cutout_${Date.now()}.png`
  await files.write(output, cut.png)
  const face = cut.faces
    ? {
        ImageWidth: cut.width,
        ImageHeight: cut.height,
        FaceCount: cut.faces.count,
        ...(cut.faces.face ? { Face: cut.faces.face } : {}),
      }
    : {}
  return { code: ReplyCode.ok, message: '', r: { Data: { ImageURL: output, ...face } } }
}

async function offerLocal(): Promise<boolean> {
  if (!(await isEngineKept())) return false
  const answer = await ui.modal({ title: '提示', content: OFFER_TEXT, confirmText: USE_LOCAL })
  return answer.confirm
}

const busyReply = (body: unknown) =>
  typeof body === 'object' && body !== null && (body as { message?: unknown }).message === busyMessage

/**
 * The cut-out services of a page. The device's road passes the picture's own path where the back
 * end's passes a stored object's URL; the flow does not tell them apart.
 */
export function cutoutRoads(server: CutoutServices = cutoutServices): CutoutServices {
  // the photo of this run, and whether it goes the device's road (the pages cut one at a time)
  let photo = ''
  let here = false
  return {
    ...server,
    async upload(path) {
      photo = path
      here = await localCutoutOn()
      if (here) return { url: path }
      const uploaded = await server.upload(path)
      if ('url' in uploaded || !(await offerLocal())) return uploaded
      here = true
      return { url: path }
    },
    async cutout(imgurl) {
      if (here) return cutHere(photo)
      let body: unknown
      try {
        body = await server.cutout(imgurl)
      } catch (error) {
        if (!(await offerLocal())) throw error
        here = true
        return cutHere(photo)
      }
      if (!busyReply(body) || !(await offerLocal())) return body
      here = true
      return cutHere(photo)
    },
    async download(url) {
      // the device's cut-out is a file here already
      return here ? url : server.download(url)
    },
  }
}
