// Browser-test and benchmark harness: the app's own cut-out worker on a bare page. Built only by
// build-harness.mjs, never shipped.
import { cutOutLocally } from '@/platform/local-cutout'
import type { LocalCutReply, LocalCutJob } from '@/platform/local-cutout/messages'
import type { CutoutHarnessApi, HarnessCut } from './harness-api'

function fromBase64(base64: string): Uint8Array {
  // in place: a list of every character first would weigh on the memory the bench measures
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

// the engine on this page's thread, loaded only when a bench asks for it
let onPage: Promise<(job: LocalCutJob) => Promise<LocalCutReply>> | null = null

async function cutBlob(picture: Blob, withAlpha: boolean): Promise<HarnessCut> {
  const start = performance.now()
  const cut = await cutOutLocally(picture, { withAlpha })
  const ms = performance.now() - start
  if (!cut.ok) return { ok: false, message: cut.message, ms }
  const alpha = toBase64(cut.alpha ?? new Uint8Array())
  return { ok: true, width: cut.width, height: cut.height, alpha, faces: cut.faces, ms }
}

const api: CutoutHarnessApi = {
  cut: (picture, withAlpha = true) => cutBlob(new Blob([fromBase64(picture)]), withAlpha),
  async cutAt(address, withAlpha = true) {
    return cutBlob(await (await fetch(address)).blob(), withAlpha)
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
