// Login providers, one-tap login, the secure store and signing.

/** Login providers as the platform names them. */
export type LoginProviderId = 'weixin' | 'qq' | 'apple'

/** What a provider (or the one-tap login) hands back after the user agreed. */
export interface ProviderAuth {
  access_token: string
  openid: string
}

export interface QqUserInfo {
  avatarUrl: string
  nickName: string
}

export interface AppleUserInfo {
  authorizationCode?: string
  openId: string
  identityToken: string
  realUserStatus?: string
}

export interface LoginProviders {
  /** Providers installed on this phone; empty in a browser. */
  list(): Promise<LoginProviderId[]>
  /** Rejects when the user cancels or the provider fails. */
  login(provider: LoginProviderId): Promise<ProviderAuth>
  qqUserInfo(): Promise<QqUserInfo>
  appleUserInfo(): Promise<AppleUserInfo>
  logout(provider: LoginProviderId): Promise<void>
}

/** Colours are CSS hex texts. */
export interface OneTapStyle {
  backgroundColor: string
  logo: string
  numberColor: string
  sloganColor: string
  authButton: { title: string; normal: string; highlighted: string; disabled: string; textColor: string }
  otherButton: {
    title: string
    visible: boolean
    normal: string
    highlighted: string
    textColor: string
    borderWidth: number
    borderColor: string
  }
  privacy: {
    checked: boolean
    textColor: string
    linkColor: string
    prefix: string
    suffix: string
    documents: { title: string; url: string }[]
  }
}

/** Rejection value of the one-tap login; 30002 and 30003: the user left the screen. */
export interface OneTapFailure {
  code: number
  message: string
}

export interface OneTapLogin {
  /** Shows the carrier's authorisation screen; rejects with a OneTapFailure. */
  login(style: OneTapStyle): Promise<ProviderAuth>
  /** Closes the authorisation screen; fine when none is open. */
  close(): Promise<void>
}

/** Small secrets kept by service and account. */
export interface SecureStore {
  /** Resolves undefined when nothing is stored. */
  get(service: string, account: string): Promise<string | undefined>
  set(service: string, account: string, value: string): Promise<void>
}

export interface Signing {
  /** Lower-case hex HMAC-SHA256 of the UTF-8 text under the UTF-8 key. */
  hmacSha256Hex(key: string, text: string): Promise<string>
}
