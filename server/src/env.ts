/** The variables one area reads, by name; empty values were already dropped by `readEnv`. */
export type EnvSlice<Name extends string> = Partial<Record<Name, string>>

/**
 * Readers for one area's variables. A bad value adds a line to `problems` (so every bad setting is
 * reported at once) and the fallback stands in for it.
 */
export function envReader<Name extends string>(env: EnvSlice<Name>, problems: string[]) {
  function text(name: Name): string | undefined
  function text(name: Name, fallback: string): string
  function text(name: Name, fallback?: string): string | undefined {
    return env[name] ?? fallback
  }
  return {
    text,
    integer(name: Name, fallback: number, min: number, max: number): number {
      const value = env[name]
      if (value === undefined) return fallback
      const number = Number(value)
      if (!/^\d+$/.test(value) || number < min || number > max) {
        problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`)
        return fallback
      }
      return number
    },
    /** Comma-separated, entries trimmed, empty ones dropped. */
    list(name: Name): string[] {
      return (env[name] ?? '')
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean)
    },
  }
}
