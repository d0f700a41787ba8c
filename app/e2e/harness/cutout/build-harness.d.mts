/** Builds the cut-out harness (cached by its sources) and resolves the folder to serve as APP_DIST. */
export function buildHarness(): Promise<string>
