// The face-locating steps on the device's road when the device's cut-out is on: the picture is
// not uploaded, the app's own engine finds the face as the face call would.
import { ReplyCode, type FaceFields, type Reply } from '@fotamir/protocol'
import { files } from '@/platform/files'
import { findFacesLocally } from '@/platform/local-cutout'
import type { FaceLocateServices } from './face-locate'
import { faceLocateServices } from './face-services'
import { localCutoutOn } from './local-cutout'

export function faceRoads(server: FaceLocateServices = faceLocateServices): FaceLocateServices {
  let here = false
  return {
    ...server,
    async upload(path) {
      here = await localCutoutOn()
      return here ? path : server.upload(path)
    },
    async face(imgurl) {
      if (!here) return server.face(imgurl)
      const found = await findFacesLocally(await files.read(imgurl))
      if (!found?.faces) return { code: ReplyCode.failed, message: '' }
      const { count, face } = found.faces
      const reply: Reply<FaceFields> = {
        code: ReplyCode.ok,
        message: '',
        r: {
          Data: {
            ImageWidth: found.width,
            ImageHeight: found.height,
            FaceCount: count,
            ...(face ? { Face: face } : {}),
          },
        },
      }
      return reply
    },
  }
}
