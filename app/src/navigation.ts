import { inject, type App } from 'vue'
import type { BackButtonEvent } from '@ionic/vue'
import type { LocationQueryRaw, RouteLocationRaw } from 'vue-router'
import { HOME, isTabRoute, router, tabRoutes } from '@/router'

type RouterAction = 'push' | 'pop' | 'replace'
type RouterDirection = 'forward' | 'back' | 'root' | 'none'

/** The part of Ionic's navigation manager used here (provided by @ionic/vue-router as "navManager"). */
interface NavManager {
  handleNavigate(
    location: RouteLocationRaw,
    action?: RouterAction,
    direction?: RouterDirection,
    animation?: undefined,
    tab?: string,
  ): void
  handleNavigateBack(defaultHref?: string): void
  changeTab(tab: string, path?: string): void
  getCurrentRouteInfo(): { pathname?: string; pushedByRoute?: string } | undefined
}

let nav: NavManager | undefined

/** Called once after the router is installed, so navigation keeps Ionic's page stack in step. */
export function installNavigation(app: App): void {
  nav = app.runWithContext(() => inject<NavManager | undefined>('navManager', undefined))
}

export interface ParsedRoute {
  path: string
  query: Record<string, string>
}

/** Length of a JSON object or array at the start of text (strings and escapes respected), or -1. */
function jsonLength(text: string): number {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}

/**
 * "a=1&imgdata={…}" → { a: "1", imgdata: "{…}" }. Values are taken as raw text; a JSON record
 * is read as a whole, so user text inside it may hold "&" or "=".
 */
function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  let rest = text
  while (rest !== '') {
    const eq = rest.indexOf('=')
    const amp = rest.indexOf('&')
    if (eq < 0 || (amp >= 0 && amp < eq)) {
      const name = amp < 0 ? rest : rest.slice(0, amp)
      if (name !== '') query[name] = ''
      rest = amp < 0 ? '' : rest.slice(amp + 1)
      continue
    }
    const name = rest.slice(0, eq)
    const after = rest.slice(eq + 1)
    let end = after.startsWith('{') || after.startsWith('[') ? jsonLength(after) : -1
    if (end >= 0 && end < after.length && after[end] !== '&') end = -1
    if (end < 0) end = after.indexOf('&') < 0 ? after.length : after.indexOf('&')
    if (name !== '') query[name] = after.slice(0, end)
    rest = after.slice(end + 1)
  }
  return query
}

/** Resolves "../webview/webview?action=x" against the folder of `from` ("/pages/index/index"). */
export function parseRoute(route: string, from: string): ParsedRoute {
  const q = route.indexOf('?')
  const pathPart = q < 0 ? route : route.slice(0, q)
  const base = pathPart.startsWith('/') ? [] : from.split('/').slice(0, -1)
  const segments = [...base, ...pathPart.split('/')]
  const resolved: string[] = []
  for (const segment of segments) {
    if (segment === '..') resolved.pop()
    else if (segment !== '.' && segment !== '') resolved.push(segment)
  }
  return { path: '/' + resolved.join('/'), query: q < 0 ? {} : parseQuery(route.slice(q + 1)) }
}

function currentPath(): string {
  return router.currentRoute.value.path
}

function historyPosition(): number | undefined {
  const position: unknown = window.history.state?.position
  return typeof position === 'number' ? position : undefined
}

// history position of the last tab page shown: switchTab closes the pages pushed above it
let tabRootPosition: number | undefined
router.afterEach((to) => {
  if (isTabRoute(to.path)) tabRootPosition = historyPosition()
})

function showTab(path: string): void {
  if (currentPath() === path) return
  if (nav) nav.changeTab(tabRoutes[path], path)
  else void router.push(path)
}

/** Shows a tab page; pages pushed above the tab bar are closed. */
export function switchTab(route: string): void {
  const { path } = parseRoute(route, currentPath())
  if (!isTabRoute(path) || currentPath() === path) return
  if (isTabRoute(currentPath())) return showTab(path)

  const here = historyPosition()
  if (nav && tabRootPosition !== undefined && here !== undefined && tabRootPosition < here) {
    const stop = router.afterEach(() => {
      stop()
      showTab(path)
    })
    router.go(tabRootPosition - here)
    return
  }
  // opened straight into a pushed page: nothing to go back to
  if (nav) nav.handleNavigate(path, 'replace', 'root', undefined, tabRoutes[path])
  else void router.replace(path)
}

/** Pushes a page; query values are encoded here, so pass them as plain text. */
export function openPage(route: string, query: Record<string, string> = {}): void {
  const parsed = parseRoute(route, currentPath())
  if (isTabRoute(parsed.path)) return switchTab(parsed.path)
  const location = { path: parsed.path, query: { ...parsed.query, ...query } as LocationQueryRaw }
  if (nav) nav.handleNavigate(location, 'push', 'forward')
  else void router.push(location)
}

/** The current page replaces itself by another; going back then skips it. */
export function replacePage(route: string, query: Record<string, string> = {}): void {
  const parsed = parseRoute(route, currentPath())
  if (isTabRoute(parsed.path)) return switchTab(parsed.path)
  const location = { path: parsed.path, query: { ...parsed.query, ...query } as LocationQueryRaw }
  if (nav) nav.handleNavigate(location, 'replace', 'none')
  else void router.replace(location)
}

/** One page back; without a page below, the home tab. */
export function goBack(): void {
  const path = currentPath()
  if (nav) {
    const pushed = nav.getCurrentRouteInfo()?.pushedByRoute
    if (pushed || path !== HOME) nav.handleNavigateBack(HOME)
    return
  }
  if (window.history.state?.back) router.back()
  else if (path !== HOME) void router.replace(HOME)
}

// history position of the page on screen: a guard compares it to tell a back step from a push
let shownPosition: number | undefined
router.afterEach(() => {
  shownPosition = historyPosition()
})

// above Ionic's router outlet (0), below its overlays (100)
const BACK_KEY_PRIORITY = 10

/**
 * A back step that would leave `path` (the browser's back, the phone's back key) asks `handler`
 * first; true consumes it and the page stays. Returns the function that removes the hook.
 */
export function interceptBack(path: string, handler: () => boolean): () => void {
  const removeGuard = router.beforeEach((_to, from) => {
    // on a browser back the history has already moved when the guard runs; on a push it has not
    const target = historyPosition()
    const back = target !== undefined && shownPosition !== undefined && target < shownPosition
    if (from.path === path && back && handler()) return false
  })
  const onBackKey = (event: Event) => {
    ;(event as BackButtonEvent).detail.register(BACK_KEY_PRIORITY, (next) => {
      if (currentPath() !== path || !handler()) next()
    })
  }
  document.addEventListener('ionBackButton', onBackKey)
  return () => {
    removeGuard()
    document.removeEventListener('ionBackButton', onBackKey)
  }
}
