// The flow as the Background-change page runs it; the Production page's own dialogs are tested
// beside it (pages/xiangji/production-flow.test.ts).
import { describe, expect, it } from 'vitest'
import { cutOut, cutoutUrl, NO_REPLY, type CutoutPage, type CutoutServices } from './cutout-flow'

/**
 * Upload and download succeed in these fakes, so the cut-out reply alone decides how a case ends.
 * Fakes and page write to one `events` list, which makes order and repeats checkable.
 */
function setup(cutout: () => Promise<unknown>) {
  const events: string[] = []
  const s: CutoutServices = {
    upload: async (path) => ({ url: `http://oss/${path}` }),
    cutout,
    download: async () => 'temp://cutout_1.png',
    showLoading: async (title) => void events.push(`show ${title}`),
    hideLoading: async () => void events.push('hide'),
    toast: (title) => void events.push(`toast ${title}`),
  }
  const page: CutoutPage = {
    waiting: '正在处理图片...',
    noPerson: () => void events.push('no person'),
    loggedElsewhere: (message) => void events.push(`elsewhere ${message}`),
  }
  return { s, page, events }
}

describe('cutOut', () => {
  it.each<[string, () => Promise<unknown>, string | null, string[]]>([
    [
      'a cut-out',
      async () => ({ code: 1, r: { Data: { ImageURL: 'http://oss/c.png' } } }),
      'temp://cutout_1.png',
      [],
    ],
    ['a reply without r', async () => ({ code: 1 }), null, ['no person']],
    [
      'code 3333',
      async () => ({ code: 3333, message: '已在其他设备登录' }),
      null,
      ['elsewhere 已在其他设备登录'],
    ],
    ['a reply that is no record', async () => 'oops', null, ['no person']],
    [
      'no reply',
      async () => {
        // Thrown inside an async function, so `cutOut` sees a rejected promise, as it would when
        // no reply comes.
        throw new Error('down')
      },
      null,
      [`toast ${NO_REPLY}`],
    ],
  ])('%s: the page hears it once, under the indicator it named', async (_name, cutout, result, told) => {
    const { s, page, events } = setup(cutout)
    expect(await cutOut('temp://album_1/a.png', page, s)).toBe(result)
    // `cutOut` does not await `showLoading`, but the fake pushes its entry synchronously when
    // called, so the entry still comes first.
    expect(events[0]).toBe('show 正在处理图片...')
    expect(events.filter((e) => e === 'hide')).toHaveLength(1)
    // Without the indicator's entries, what remains is what the user was told: nothing on success,
    // otherwise one message and no second toast.
    expect(events.filter((e) => !e.startsWith('show') && e !== 'hide')).toEqual(told)
  })
})

// A URL that is not a string, an `r` without `Data` and a null body all give '' instead of
// throwing.
it.each([
  [{ r: { Data: { ImageURL: 'http://a/b.png' } } }, 'http://a/b.png'],
  [{ r: { Data: { ImageURL: 5 } } }, ''],
  [{ r: [] }, ''],
  [null, ''],
])('cutoutUrl(%j) = %j', (body, url) => expect(cutoutUrl(body)).toBe(url))
