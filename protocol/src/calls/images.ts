import { Type, type Static } from 'typebox'
import { callPath, type PluginCallDescriptor } from '../call.ts'
import { ReplyEnvelopeSchema } from '../envelope.ts'

/** Upload authorisation, cut-out and face finding: the image plug-in. */

export const imghandlePluginId = 'kovix_imghandle:api'

/** The folder every upload goes to: "photo_v2a/" + the date as YYYYMMDD + "/". */
export const uploadDirPattern = /^photo_v2a\/[0-9]{8}\/$/

/** Form fields of the object-storage upload, in the order they are sent; the file comes after them. */
export const uploadFormFields = [
  'key',
  'policy',
  'OSSAccessKeyId',
  'signature',
  'success_action_status',
] as const

/** Upload authorisation for one folder, used unchanged for the form upload. */
export const SignInfoSchema = Type.Object({
  /** Endpoint of the object storage, without a trailing "/". */
  host: Type.String(),
  accessid: Type.String(),
  /** base64 of the JSON policy document. */
  policy: Type.String(),
  /** base64 HMAC-SHA1 of `policy`. */
  signature: Type.String(),
})
export type SignInfo = Static<typeof SignInfoSchema>

export const UploadAuthParamsSchema = Type.Object({
  dir: Type.String({ maxLength: 64 }),
  apitoken: Type.Optional(Type.String({ maxLength: 256 })),
})

export const UploadAuthFieldsSchema = Type.Object({ signinfo: SignInfoSchema })
export type UploadAuthFields = Static<typeof UploadAuthFieldsSchema>

export const UploadAuthReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  ...UploadAuthFieldsSchema.properties,
})

/** Upload authorisation for one folder of the caller's own. */
export const uploadAuthCall = {
  plugin: imghandlePluginId,
  apiid: 4,
  method: 'GET',
  params: UploadAuthParamsSchema,
  reply: UploadAuthReplySchema,
} as const satisfies PluginCallDescriptor

export const imghandlePath = callPath(uploadAuthCall)

/** The parameters of a call on one of the caller's uploads. */
const UploadedPictureSchema = Type.Object({
  /** `host` + "/" + the key of the uploaded picture. */
  imgurl: Type.String({ maxLength: 2048 }),
  apitoken: Type.Optional(Type.String({ maxLength: 256 })),
})

const PointSchema = Type.Object({ X: Type.Number(), Y: Type.Number() })
export type FacePoint = Static<typeof PointSchema>

/**
 * The main (largest) face of a cut-out, in the pixels of the picture that was cut out (its size is
 * `ImageWidth` x `ImageHeight`, the cut-out's own). "Left" and "right" are the picture's sides.
 */
export const FaceSchema = Type.Object({
  Box: Type.Object({ X: Type.Number(), Y: Type.Number(), Width: Type.Number(), Height: Type.Number() }),
  LeftEye: PointSchema,
  RightEye: PointSchema,
  Chin: PointSchema,
  /**
   * The top of the hair: of the cut-out's mask above the face; the face call, which cuts nothing
   * out, puts it where the face's proportions do.
   */
  Crown: PointSchema,
  /** Head tilt in the picture's plane, degrees, positive when the right eye is lower. */
  Roll: Type.Number(),
  /** Head turn, degrees, positive when the nose points to the picture's right. */
  Yaw: Type.Number(),
})
export type Face = Static<typeof FaceSchema>

/** The faces of a picture, in the pixels of `ImageWidth` x `ImageHeight`. */
export const FaceDataSchema = Type.Object({
  ImageWidth: Type.Number(),
  ImageHeight: Type.Number(),
  /** Faces found in the picture. */
  FaceCount: Type.Number(),
  /** Present when at least one face was found. */
  Face: Type.Optional(FaceSchema),
})
export type FaceData = Static<typeof FaceDataSchema>

/** The face check beside the picture's URL; all absent when the check could not run. */
export const CutoutDataSchema = Type.Object({
  ImageURL: Type.String(),
  ...Type.Partial(FaceDataSchema).properties,
})
export type CutoutData = Static<typeof CutoutDataSchema>

/** `r` is present only on success; a reply without it means no person was found (or another refusal). */
export const CutoutFieldsSchema = Type.Object({
  r: Type.Optional(Type.Object({ Data: CutoutDataSchema })),
})
export type CutoutFields = Static<typeof CutoutFieldsSchema>

export const CutoutReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  ...CutoutFieldsSchema.properties,
})
export type CutoutReply = Static<typeof CutoutReplySchema>

/** The person of one of the caller's uploads on a transparent background. */
export const cutoutCall = {
  plugin: imghandlePluginId,
  apiid: 1,
  method: 'GET',
  params: UploadedPictureSchema,
  reply: CutoutReplySchema,
} as const satisfies PluginCallDescriptor

/** `r` is present only on success; a picture without a face is a success with `FaceCount` 0. */
export const FaceFieldsSchema = Type.Object({
  r: Type.Optional(Type.Object({ Data: FaceDataSchema })),
})
export type FaceFields = Static<typeof FaceFieldsSchema>

export const FaceReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  ...FaceFieldsSchema.properties,
})
export type FaceReply = Static<typeof FaceReplySchema>

/** Face finding on one of the caller's uploads, without a cut-out. */
export const faceCall = {
  plugin: imghandlePluginId,
  apiid: 2,
  method: 'GET',
  params: UploadedPictureSchema,
  reply: FaceReplySchema,
} as const satisfies PluginCallDescriptor
