/** The tab to bring to the row's left edge: the first while current is 0 to 2, else two before current. */
export function tabScrollTarget(current: number): number {
  return current <= 2 ? 0 : current - 2
}

/** The page a horizontal pager shows, from its scroll offset and page width. */
export function pageAt(scrollLeft: number, pageWidth: number, pages: number): number {
  if (pageWidth <= 0 || pages <= 0) return 0
  return Math.min(pages - 1, Math.max(0, Math.round(scrollLeft / pageWidth)))
}
