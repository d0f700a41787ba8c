// File sizes as the photo tools show them.

/** 1 KB as the portals count it. */
export const KB = 1024

/** "28.6KB"; whole KB without a decimal. */
export function formatKb(bytes: number): string {
  const kb = Math.round((bytes / KB) * 10) / 10
  return `${Number.isInteger(kb) ? kb.toFixed(0) : kb.toFixed(1)}KB`
}
