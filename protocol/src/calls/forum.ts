import { Type } from 'typebox'
import type { ForumCallDescriptor } from '../call.ts'
import { ReplyEnvelopeSchema } from '../envelope.ts'

/**
 * Forum automatic login: the store's direct request after every login (no common parameters),
 * which opens the forum session of the token and sets its cookie.
 */
export const forumAutoLoginCall = {
  path: 'forum.php',
  method: 'GET',
  params: Type.Object({ apitoken: Type.String(), autologin: Type.Literal('1') }),
  reply: ReplyEnvelopeSchema,
} as const satisfies ForumCallDescriptor
export const forumLoginPath = forumAutoLoginCall.path

/** Picture whose download creates the app's save folder on first start. */
export const firstRunPicturePath = 'source/plugin/img.png'

/** Legal documents. */
export const userAgreementPath = 'source/plugin/kovix_divizored/appneed/useragree.html'
/** Under the document centre address (`ipurl`, which ends in "/riz1"). */
export const privacyPolicyPage = 'privacy.html'
export const documentCentrePrefix = 'docs/riz1'
