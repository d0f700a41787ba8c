// The face-locating steps on the real album, snapshot, upload and back end.
import { faceCall } from '@fotamir/protocol'
import { upFile } from '@/common/upfile'
import { album } from '@/platform/album'
import { files } from '@/platform/files'
import { snapshot } from '@/platform/snapshot'
import { call } from '@/util/call'
import { useLoginStore } from '@/util/store'
import type { FaceLocateServices } from './face-locate'

/**
 * Width of the copy the face is found on: a face a tenth of it wide is still 70 px for the mesh,
 * and the upload and the server's decode stay small (some 40 ms less than at 1080 px).
 */
const COPY_WIDTH = 720

export const faceLocateServices: FaceLocateServices = {
  pictureSize: (path) => album.imageSize(path),
  async reduced(path, { width, height }) {
    const url = await files.displayUrl(path)
    const w = Math.min(COPY_WIDTH, width)
    const h = (w * height) / width
    return snapshot.capture({
      width: w,
      height: h,
      background: '#ffffff',
      layers: [{ src: url, left: 0, top: 0, width: w, height: h }],
      minWidth: 0,
      minHeight: 0,
    })
  },
  async upload(path) {
    const uploaded = await upFile(path)
    return uploaded.ok ? uploaded.url : null
  },
  async face(imgurl) {
    const reply = await call(faceCall, { apitoken: useLoginStore().apitoken, imgurl })
    return reply.data
  },
}
