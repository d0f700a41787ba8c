/**
 * Declares a build that resolves to its folder, keyed by sources.
 */
export function cachedBuild(options: {
  name: string
  dirs: string[]
  files?: string[]
  build(dir: string): Promise<void>
}): Promise<string>
