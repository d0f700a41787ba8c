/** A standard photo size as it travels between pages (JSON text in the `imgdata` query parameter). */
export interface SizeRecord {
  name: string
  /** "<W>x<H>px" */
  pixel: string
  /** "<W>x<H>mm" */
  scour: string
  /** "<N>DPI" */
  resolution: string
  icon?: string
}

/** One finished picture in the local history. */
export interface HistoryEntry {
  name: string
  /** "<W>x<H>px"; absent in crop-tool entries. */
  pixel?: string
  path: string
  /** Milliseconds since the epoch at which the entry was written. */
  date: number
  type: number
  /** Bytes of the result file, kept where the user asked for a file size (a resize with a KB limit). */
  filesize?: number
}

export interface UserInfo {
  uid: number
  uname: string
  nickname: string
  uinfo_r?: number
}

/** What the login flows hand to the store and what is persisted under "logpara". */
export interface LoginRecord {
  apitoken: string
  provider: string
  userInfo: UserInfo | Record<string, never>
}
