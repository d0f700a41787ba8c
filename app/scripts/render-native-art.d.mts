/** The splash screens' colour (the web manifest's background). */
export const SPLASH_COLOUR: string
/** Renders the native icons and splash screens under `outDir` (the app folder); returns their paths. */
export function renderNativeArt(outDir?: string): Promise<string[]>
