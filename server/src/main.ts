/*
 * Reads the settings from the environment, builds the server, listens, and stays up until a signal
 * closes it. Each stage needs the one before: bad settings end the process before a server exists,
 * and the signal handlers are added only once listening has succeeded.
 */
import { buildServer } from './app.ts'
import { ConfigError, envToConfig, readEnv } from './config.ts'

/**
 * An IPv6 address needs brackets, or its colons would run into the port: "::1" becomes "[::1]".
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host
}

async function main(): Promise<void> {
  let config
  try {
    config = envToConfig(readEnv())
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }

  const app = buildServer(config)
  try {
    await app.listen({
      host: config.host,
      port: config.port,
      listenTextResolver: (address) => `listening at ${address}`,
    })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    const reason = code === 'EADDRINUSE' ? `port ${config.port} is already in use` : (error as Error).message
    console.error(`Fotamir could not start: ${reason}`)
    await app.close().catch(() => undefined)
    process.exit(1)
  }

  // The cut-out models load now, in the background, rather than on the first user's cut-out.
  app.cutout.warmUp()

  const address = app.server.address()
  // The bound port can differ from the configured one, as when that is 0 and the system picks.
  const port = typeof address === 'object' && address ? address.port : config.port
  console.log(`Fotamir is running at http://${urlHost(config.host)}:${port}/`)

  let closing = false
  const shutdown = (signal: NodeJS.Signals): void => {
    // A second signal during shutdown ends the process at once.
    if (closing) process.exit(1)
    closing = true
    app.log.info({ signal }, 'shutting down')
    // In-flight requests finish; a stuck one does not keep the process alive for ever.
    setTimeout(() => process.exit(1), 10_000).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
}

await main()
