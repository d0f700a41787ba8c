/** The built app's folder (app/dist). */
export const distDir: string
export function appBuildIsFresh(): boolean
/** Builds the app unless app/dist is newer than its sources (or `force`). */
export function buildApp(options?: { force?: boolean }): Promise<void>
