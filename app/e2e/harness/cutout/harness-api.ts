/** What the cut-out harness page offers the browser tests and the bench (window.cutoutHarness). */
export interface CutoutHarnessApi {
  /** Cuts the picture (base64 file bytes) out with the app's worker; the alpha plane unless told not to. */
  cut(picture: string, withAlpha?: boolean): Promise<HarnessCut>
  /**
   * The same for the picture at an address of the page's origin, fetched into a Blob as the app's
   * files are read: its bytes stay with the browser, not in the page's script memory.
   */
  cutAt(address: string, withAlpha?: boolean): Promise<HarnessCut>
  /** The same cut-out on the page's own thread, which DevTools can slow down (a worker it cannot). */
  cutOnPage(picture: string): Promise<HarnessCut>
}

export type HarnessCut =
  | { ok: true; width: number; height: number; alpha: string; faces: unknown; ms: number }
  | { ok: false; message: string; ms: number }

declare global {
  interface Window {
    cutoutHarness: CutoutHarnessApi
  }
}
