import { Type, type Static } from 'typebox'
import { ReplyEnvelopeSchema } from '../envelope.ts'

/** Upload authorisation (apiid 4), cut-out (apiid 1) and face finding (apiid 2) of the image plug-in. */

export const imghandlePath = 'plugin.php?id=kovix_imghandle:api&mobile=no'
export const imghandlePluginId = 'kovix_imghandle:api'

export const ImghandleApiId = {
  cutout: 1,
  face: 2,
  uploadAuth: 4,
} as const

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
  apiid: Type.Literal('4'),
  dir: Type.String({ maxLength: 64 }),
  apitoken: Type.Optional(Type.String({ maxLength: 256 })),
})
export type UploadAuthParams = Static<typeof UploadAuthParamsSchema>

export const UploadAuthFieldsSchema = Type.Object({ signinfo: SignInfoSchema })
export type UploadAuthFields = Static<typeof UploadAuthFieldsSchema>

export const UploadAuthReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  ...UploadAuthFieldsSchema.properties,
})

/** The parameters of a call on one of the caller's uploads, beside its `apiid`. */
const UploadedPictureParams = {
  /** `host` + "/" + the key of the uploaded picture. */
  imgurl: Type.String({ maxLength: 2048 }),
  apitoken: Type.Optional(Type.String({ maxLength: 256 })),
}

export const CutoutParamsSchema = Type.Object({ apiid: Type.Literal('1'), ...UploadedPictureParams })
export type CutoutParams = Static<typeof CutoutParamsSchema>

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

/** Face finding on an upload, without a cut-out. */
export const FaceParamsSchema = Type.Object({ apiid: Type.Literal('2'), ...UploadedPictureParams })
export type FaceParams = Static<typeof FaceParamsSchema>

/** `r` is present only on success; a picture without a face is a success with `FaceCount` 0. */
export const FaceFieldsSchema = Type.Object({
  r: Type.Optional(Type.Object({ Data: FaceDataSchema })),
})
export type FaceFields = Static<typeof FaceFieldsSchema>

export const FaceReplySchema = Type.Object({
  ...ReplyEnvelopeSchema.properties,
  ...FaceFieldsSchema.properties,
})
