/*
 * Checks how parseRoute resolves relative paths against the current page and splits the query,
 * including JSON values that contain query delimiters.
 */
import { describe, expect, it, vi } from 'vitest'

// navigation.ts registers afterEach hooks while it loads, so the replacement router needs that
// method even though parseRoute never uses it.
vi.mock('@/router', () => ({
  HOME: '/pages/index/index',
  router: { currentRoute: { value: { path: '/pages/index/index' } }, afterEach: vi.fn() },
  tabRoutes: {},
  isTabRoute: () => false,
}))

const { parseRoute } = await import('./navigation')

describe('parseRoute', () => {
  // Surplus ".." steps stop at the root: "/pages/a/b" has the folder "/pages/a", so the third ".."
  // finds nothing left to remove and "/x/y" remains.
  it.each([
    ['/pages/moresize/moresize', '/pages/index/index', '/pages/moresize/moresize', {}],
    [
      '../webview/webview?action=privacy',
      '/pages/my/setpage',
      '/pages/webview/webview',
      { action: 'privacy' },
    ],
    ['./history?x=1&y=', '/pages/zjz/underpaint', '/pages/zjz/history', { x: '1', y: '' }],
    ['history', '/pages/zjz/underpaint', '/pages/zjz/history', {}],
    ['../../../x/y', '/pages/a/b', '/x/y', {}],
  ])('%s from %s', (route, from, path, query) => {
    expect(parseRoute(route, from)).toEqual({ path, query })
  })

  it('keeps a JSON record whole, even when user text in it holds "&", "=" or "?"', () => {
    const record = { name: '自定义规格', pixel: '3&3=x?px', scour: '25x25mm', resolution: '300DPI' }
    const route = `/pages/photograph/photograph?action=true&imgdata=${JSON.stringify(record)}&n=2`
    expect(parseRoute(route, '/pages/index/index')).toEqual({
      path: '/pages/photograph/photograph',
      query: { action: 'true', imgdata: JSON.stringify(record), n: '2' },
    })
  })

  // The brace in "{x&u=1" never closes, so jsonLength gives -1 and the value ends at the next "&".
  it('reads a value that only looks like JSON as plain text', () => {
    expect(parseRoute('/a/b?t={x&u=1', '/').query).toEqual({ t: '{x', u: '1' })
  })
})
