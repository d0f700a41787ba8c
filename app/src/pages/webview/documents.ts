export interface WebDocument {
  title: string
  url: string
}

/**
 * The document for a route's `action`. Only these two addresses are ever loaded: the action
 * comes from a route anybody can type, so an unknown one gets no address at all.
 */
export function documentFor(
  action: unknown,
  settings: { siteurl: string; ipurl: string },
): WebDocument | null {
  if (action === 'useragree') {
    return {
      title: '用户协议',
      url: settings.siteurl + 'source/plugin/kovix_divizored/appneed/useragree.html',
    }
  }
  if (action === 'privacy') {
    return { title: '隐私政策', url: settings.ipurl.replace(/\/+$/, '') + '/privacy.html' }
  }
  return null
}
