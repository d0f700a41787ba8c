// Small page helpers shared by the browser tests.
import fs from 'node:fs'
import path from 'node:path'
import { expect, type Page } from '@playwright/test'

/** Screenshots go outside the repository, for a person to look at. */
export const shotsDir = process.env.E2E_SHOTS_DIR || '/tmp/shots'

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(shotsDir, { recursive: true })
  // a page pushed a moment ago may still be sliding in: let finite animations end (spinners run on)
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => {})),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  )
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) })
}

/** Every picture shown on the page has loaded (a missing static file shows as a broken image). */
export async function expectImagesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')]
          .filter((img) => img.getClientRects().length > 0)
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.getAttribute('src')),
      ),
    )
    .toEqual([])
}

const CONTROLS =
  'button, a[href], input, [role=button], [role=checkbox], [role=radio], [role=tab], [role=option], ion-tab-button'

/**
 * Controls on screen whose touch area is smaller than 44x44 CSS px: a finger landing anywhere in
 * the 44x44 square around a control's centre must reach that control. Controls covered at their
 * centre (under a dialog) are not on screen for a finger.
 */
export async function smallTouchTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ selector, within }) => {
      // 42 px across: a control of 44 px may sit on a fraction of a pixel
      const half = 21
      const root = document.querySelector(within) ?? document.body
      const reaches = (el: Element, x: number, y: number): boolean => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true
        const hit = document.elementFromPoint(x, y)
        return (
          hit !== null && (el === hit || el.contains(hit) || (hit.contains(el) && hit.tagName === 'LABEL'))
        )
      }
      const small: string[] = []
      for (const el of root.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        if (!reaches(el, cx, cy)) continue
        const corners = [
          [cx - half, cy - half],
          [cx + half, cy - half],
          [cx - half, cy + half],
          [cx + half, cy + half],
        ]
        const missed = corners.filter(([x, y]) => !reaches(el, x, y))
        if (missed.length === 0) continue
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 24)
        const [x, y] = missed[0]
        const hit = document.elementFromPoint(x, y)
        const by = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'
        small.push(
          `${name} (${Math.round(r.width)}x${Math.round(r.height)}; ${by} at ${Math.round(x)},${Math.round(y)})`,
        )
      }
      return small
    },
    { selector: CONTROLS, within },
  )
}

/**
 * Counts, from the next page load on, the most `ion-toast` elements ever in the page at once;
 * read it with `mostToastsAtOnce`.
 */
export async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { mostToasts: number }
    w.mostToasts = 0
    new MutationObserver(() => {
      w.mostToasts = Math.max(w.mostToasts, document.querySelectorAll('ion-toast').length)
    }).observe(document, { childList: true, subtree: true })
  })
}

export function mostToastsAtOnce(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { mostToasts: number }).mostToasts)
}
