// Browser-test and benchmark harness: the app's own cut-out worker on a bare page. Built only by
// build-harness.mjs, never shipped.
import { cutOutLocally } from '@/platform/local-cutout'
import type { LocalCutReply, LocalCutJob } from '@/platform/local-cutout/messages'
import type { CutoutHarnessApi } from './harness-api'

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

// the engine on this page's thread, loaded only when a bench asks for it
let onPage: Promise<(job: LocalCutJob) => Promise<LocalCutReply>> | null = null

const api: CutoutHarnessApi = {
  async cut(picture, withAlpha = true) {
    const start = performance.now()
    const cut = await cutOutLocally(new Blob([fromBase64(picture)]), { withAlpha })
    const ms = performance.now() - start
    if (!cut.ok) return { ok: false, message: cut.message, ms }
    const alpha = toBase64(cut.alpha ?? new Uint8Array())
    return { ok: true, width: cut.width, height: cut.height, alpha, faces: cut.faces, ms }
  },
  async cutOnPage(picture) {
    const cut = await (onPage ??= import('@/platform/local-cutout/cutter').then((m) => m.loadCutter()))
    const start = performance.now()
    const reply = await cut({ id: 0, picture: new Blob([fromBase64(picture)]) })
    const ms = performance.now() - start
    if (reply.type !== 'done') return { ok: false, message: reply.type, ms }
    return { ok: true, width: reply.width, height: reply.height, alpha: '', faces: reply.faces, ms }
  },
}
window.cutoutHarness = api
