// The cut-out flow's services on the real upload, back end, download and indicator.
import { cutoutCall } from '@fotamir/protocol'
import { upFile } from '@/common/upfile'
import { files } from '@/platform/files'
import { http } from '@/platform/http'
import { ui } from '@/platform/ui'
import { toast } from '@/photo-tools/toast'
import { call } from '@/util/call'
import { useLoginStore } from '@/util/store'
import type { CutoutServices } from './cutout-flow'

export const cutoutServices: CutoutServices = {
  async upload(path) {
    const uploaded = await upFile(path)
    if (uploaded.ok) return { url: uploaded.url }
    // refusals and a refused path have shown their own message
    return { told: uploaded.stage !== 'upload' }
  },
  async cutout(imgurl) {
    const reply = await call(cutoutCall, { apitoken: useLoginStore().apitoken, imgurl })
    return reply.data
  },
  async download(url) {
    const done = await http.download(url, `${files.tempDir}cutout_${Date.now()}.png`)
    if (done.statusCode < 200 || done.statusCode >= 300) throw new Error(`download: ${done.statusCode}`)
    return done.path
  },
  showLoading: (title) => ui.showLoading(title),
  hideLoading: () => ui.hideLoading(),
  toast: (title) => toast(title),
}
