import { firstRunPicturePath } from '@fotamir/protocol'
import { globalData } from '@/global-data'
import { files } from '@/platform/files'
import { http } from '@/platform/http'
import { storage } from '@/platform/storage'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The local date as YYYYMMDD. */
export function getdatestr(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
}

/**
 * First-run download of the logo into the save folder. The folder is also made on every
 * start, since a failed first download still marks the first run as done.
 */
export async function createunisave(): Promise<void> {
  await files.ensureDir(files.saveDir).catch(() => {})
  let firstrun: unknown
  try {
    firstrun = await storage.get('firstrun')
  } catch {
    firstrun = undefined
  }
  if (firstrun === true) return
  try {
    await http.download(globalData.siteurl + firstRunPicturePath, files.saveDir + 'logo.png')
  } catch {
    // no reply: the first run counts as done all the same
  }
  await storage.set('firstrun', true).catch(() => {})
}
