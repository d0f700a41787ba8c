/** The app workspace's folder. */
export const appDir: string
/** The Node binary the Capacitor CLI runs on (24 or newer), or null while none is installed. */
export function capacitorNode(): string | null
/** Installs app/node24 where it is needed and missing; returns the Node binary to run the CLI on. */
export function ensureCapacitorNode(): Promise<string>
/** The Capacitor CLI's entry script. */
export function capacitorCli(from?: string): string
/** Arguments (after the Node binary) and environment of one CLI run. */
export function capacitorCommand(
  args: string[],
  options?: { preserveSymlinks?: boolean },
): { args: string[]; env: NodeJS.ProcessEnv }
/** Runs `cap ARGS` in the app folder; resolves with the exit code. */
export function runCapacitor(args: string[], options?: { cwd?: string }): Promise<number>
