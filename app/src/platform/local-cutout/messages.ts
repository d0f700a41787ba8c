import type { FaceReport } from '@fotamir/engine'

/** From the page to the cut-out worker: one picture file, as the user chose or took it. */
export interface LocalCutJob {
  id: number
  picture: Blob
  /** Send the alpha plane back as well (the comparison with the server's cut-out). */
  withAlpha?: boolean
  /** Only the faces, from the models alone (the crown from the face's proportions), no cut-out. */
  facesOnly?: boolean
}

export type LocalCutReply =
  | {
      type: 'done'
      id: number
      png: Blob
      width: number
      height: number
      personArea: number
      /** Null when the face models could not answer. */
      faces: FaceReport | null
      /** The alpha plane, for the comparison with the server's cut-out; only when asked. */
      alpha?: Uint8Array
    }
  | { type: 'faces'; id: number; width: number; height: number; faces: FaceReport | null }
  | { type: 'refused'; id: number; reason: 'not-image' | 'too-large' | 'no-person' }
  | { type: 'error'; id: number; message: string }

export type LocalWorkerReply = LocalCutReply | { type: 'ready' } | { type: 'failed'; message: string }
