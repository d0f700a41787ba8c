/** Direct forum request the store sends after every login (no common parameters). */
export const forumLoginPath = 'forum.php'

export interface ForumAutoLoginParams {
  apitoken: string
  autologin: 1
}

/** Picture whose download creates the app's save folder on first start. */
export const firstRunPicturePath = 'source/plugin/img.png'

/** Legal documents. */
export const userAgreementPath = 'source/plugin/kovix_divizored/appneed/useragree.html'
/** Under the document centre address (`ipurl`, which ends in "/riz1"). */
export const privacyPolicyPage = 'privacy.html'
export const documentCentrePrefix = 'docs/riz1'
