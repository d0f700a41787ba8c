/** One page of a listing by key: the entries, and the common prefixes the delimiter rolls up. */
export interface DelimitedPage<T> {
  entries: T[]
  commonPrefixes: string[]
  /** The page's last entry or common prefix, when more follow it. */
  last?: { entry: T } | { prefix: string }
}

/**
 * Pages entries in key order as the service does: after `after`, at most `max` entries and common
 * prefixes together; with a delimiter, keys that go on past the prefix to it count once as their
 * common prefix, and not again on the page that starts after it.
 */
export async function delimitedPage<T>(
  sorted: AsyncIterable<T> | Iterable<T>,
  keyOf: (entry: T) => string,
  options: { prefix: string; delimiter: string; after: string; max: number },
): Promise<DelimitedPage<T>> {
  const { prefix, delimiter, after, max } = options
  const page: DelimitedPage<T> = { entries: [], commonPrefixes: [] }
  let last: DelimitedPage<T>['last']
  for await (const entry of sorted) {
    const key = keyOf(entry)
    const cut = delimiter ? key.indexOf(delimiter, prefix.length) : -1
    const common = cut >= 0 ? key.slice(0, cut + delimiter.length) : null
    if (common !== null && (common === page.commonPrefixes.at(-1) || common <= after)) continue
    if (page.entries.length + page.commonPrefixes.length === max) return { ...page, last }
    if (common !== null) {
      page.commonPrefixes.push(common)
      last = { prefix: common }
    } else {
      page.entries.push(entry)
      last = { entry }
    }
  }
  return page
}
