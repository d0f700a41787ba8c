// The face-locating steps on a small copy of the picture, the real upload and back end.
import { faceCall } from '@fotamir/protocol'
import { upFile } from '@/common/upfile'
import { reducedPictures } from '@/platform/reduced'
import { call } from '@/util/call'
import { useLoginStore } from '@/util/store'
import type { FaceLocateServices } from './face-locate'

/**
 * Width of the copy the face is found on: a face a tenth of it wide is still 70 px for the mesh,
 * and the upload and the server's decode stay small (some 40 ms less than at 1080 px).
 */
const COPY_WIDTH = 720

export const faceLocateServices: FaceLocateServices = {
  pictureSize: (path) => reducedPictures.size(path),
  reduced(path, { width, height }) {
    const w = Math.min(COPY_WIDTH, width)
    return reducedPictures.copy(path, { width: w, height: (w * height) / width })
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
