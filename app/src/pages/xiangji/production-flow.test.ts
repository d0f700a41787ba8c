/*
 * Runs generate against in-memory services that log what the user would see as a list of events.
 * The default services succeed, and a test overrides just the step it wants to fail or watch. The
 * assertions then look at the returned path or null, and at the order and number of indicator,
 * toast and dialog events.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_PERSON_TEXT } from './production'
import {
  DOWNLOAD_FAILED,
  generate,
  NO_REPLY,
  SNAPSHOT_FAILED,
  UPLOAD_FAILED,
  type GenerateServices,
} from './production-flow'

const CUT = { code: 1, r: { Data: { ImageURL: 'http://oss/cut.png' } } }

/**
 * The overrides are spread last and so replace the defaults; an overridden toast or dialog would
 * no longer write to events.
 */
function services(over: Partial<GenerateServices> = {}): GenerateServices & { events: string[] } {
  const events: string[] = []
  return {
    events,
    snapshot: async () => 'temp://snapshot_1.png',
    upload: async () => ({ url: 'http://oss/photo_v2a/x/papers_7_1.png' }),
    cutout: async () => CUT,
    download: async () => 'temp://cutout_1.png',
    showLoading: async (title) => void events.push(`show ${title}`),
    hideLoading: async () => void events.push('hide'),
    toast: (title) => void events.push(`toast ${title}`),
    failed: async (content) => void events.push(`dialog ${content}`),
    toMy: () => void events.push('my'),
    ...over,
  }
}

describe('generate', () => {
  it('snapshot → upload → cut-out → download, under one waiting indicator', async () => {
    const cutout = vi.fn(async () => CUT)
    const download = vi.fn(async () => 'temp://cutout_1.png')
    const s = services({ cutout, download })
    expect(await generate(s)).toBe('temp://cutout_1.png')
    expect(cutout).toHaveBeenCalledWith('http://oss/photo_v2a/x/papers_7_1.png')
    expect(download).toHaveBeenCalledWith('http://oss/cut.png')
    expect(s.events).toEqual(['show 正在生成证件照...', 'hide'])
  })

  // Typed as never resolving to a value, so it can stand in for a service of any return type.
  const boom = async (): Promise<never> => {
    throw new Error('boom')
  }

  // The last column lists the messages expected. An upload answering told: true has already
  // informed the user, so nothing more may be shown.
  it.each<[string, Partial<GenerateServices>, string[]]>([
    ['the upload', { upload: async () => ({ told: false }) }, [`toast ${UPLOAD_FAILED}`]],
    ['a refused authorisation (told already)', { upload: async () => ({ told: true }) }, []],
    ['an upload that throws', { upload: boom }, [`toast ${NO_REPLY}`]],
    ['the cut-out call', { cutout: boom }, [`toast ${NO_REPLY}`]],
    ['the download', { download: boom }, [`toast ${DOWNLOAD_FAILED}`]],
    ['a reply without r', { cutout: async () => ({ code: 1, message: '' }) }, [`dialog ${NO_PERSON_TEXT}`]],
  ])('a failure of %s closes the indicator and tells the user once', async (_name, over, told) => {
    const s = services(over)
    expect(await generate(s)).toBeNull()
    await Promise.resolve()
    expect(s.events[0]).toBe('show 正在生成证件照...')
    // Counting the hides catches both an indicator left open and one closed twice.
    expect(s.events.filter((e) => e === 'hide')).toHaveLength(1)
    expect(s.events.filter((e) => e.startsWith('toast') || e.startsWith('dialog'))).toEqual(told)
  })

  // The snapshot is taken before the shared cut-out flow opens the indicator, so its failure
  // leaves no show or hide in the log.
  it('a failed snapshot shows a toast and no indicator', async () => {
    const s = services({ snapshot: boom })
    expect(await generate(s)).toBeNull()
    expect(s.events).toEqual([`toast ${SNAPSHOT_FAILED}`])
  })

  it('logged in elsewhere: the reply message, then "我的"', async () => {
    const s = services({ cutout: async () => ({ code: 3333, message: '账号已在其他设备登录' }) })
    expect(await generate(s)).toBeNull()
    // generate does not wait for the dialog; toMy is chained to its confirmation. A timer turn
    // lets that chain finish before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(s.events).toContain('dialog 账号已在其他设备登录')
    // indexOf gives -1 for an absent event, so this also fails when "my" was never logged.
    expect(s.events.indexOf('my')).toBeGreaterThan(s.events.indexOf('dialog 账号已在其他设备登录'))
  })
})
