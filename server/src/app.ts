/*
 * Assembles the service from a finished `Config`: logger, Fastify instance, error handling, then
 * the plug-ins. `buildServer` only queues the registrations and returns synchronously, so whatever
 * a plug-in adds to the instance exists only once loading has run.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import type { DestinationStream } from 'pino'
import { accounts } from './app-service/accounts/plugin.ts'
import { RateCounters } from './app-service/accounts/rate-limits.ts'
import { PluginCalls } from './app-service/plugin-calls.ts'
import { forumRoutes } from './app-service/forum/routes.ts'
import { uploaderOf } from './app-service/images/keys.ts'
import { uploadMaxBytes } from './app-service/images/limits.ts'
import { images } from './app-service/images/plugin.ts'
import { appServiceRoutes } from './app-service/routes.ts'
import type { Config } from './config.ts'
import { isDatabaseUnreachable } from './db/outage.ts'
import { frameworkError, handleError, notFoundHandler } from './errors.ts'
import type { CutoutService } from './cutout/service.ts'
import { createLogger, sampledRequestLogs } from './logger.ts'
import { trustProxyOption } from './trust-proxy.ts'
import { objectStorage } from './object-store/plugin.ts'
import { database } from './plugins/database.ts'
import { security } from './plugins/security.ts'
import { appShell } from './static-app.ts'

export interface BuildOptions {
  /** Where log lines go (tests capture them); standard error by default. */
  logDestination?: DestinationStream
  /** A shared cut-out service (tests start one worker pool for many servers); closed by its owner. */
  cutout?: CutoutService
}

/** The whole service on one Fastify instance; plug-ins load on `ready()` or `listen()`. */
export function buildServer(config: Config, options: BuildOptions = {}): FastifyInstance {
  const log = createLogger(config.logLevel, options.logDestination)
  const app = Fastify({
    loggerInstance: log.logger,
    logController: sampledRequestLogs(config.logRequests),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: config.bodyLimit,
    frameworkErrors: frameworkError,
  })
  app.addHook('onClose', async () => log.close())
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  app.setErrorHandler(handleError)
  // Set on the root before the routes are registered, because they add their handlers to it while
  // loading. Each server gets its own registry; a shared one would throw "added twice" for the
  // second server in a process.
  app.decorate('pluginCalls', new PluginCalls())

  const { shell, plugin: staticApp } = appShell(config.appDist)
  app.setNotFoundHandler(notFoundHandler(shell))

  // Outside concerns first, then the app's own state, then the routes.
  app.register(security, { appOrigins: config.appOrigins })
  // Fastify parses only JSON and plain text by itself; without this, posted forms would be refused
  // with 415.
  app.register(formbody, { bodyLimit: config.bodyLimit })
  app.register(database, { config })
  app.register(accounts)
  app.register(objectStorage, {
    uploadMaxBytes,
    uploaderOf,
    // A factory, since no database is open yet while this is wired up.
    quotaCounters: (db) => new RateCounters(db),
    // True means the error was a database outage and has been reported as one; false leaves it to
    // the caller. `app.databaseOutage` is looked up when an error occurs because it does not exist
    // at this point.
    unavailable: (error) => {
      if (!isDatabaseUnreachable(error)) return false
      app.databaseOutage.refused(error as Error)
      return true
    },
  })
  app.register(images, { cutout: options.cutout })
  app.register(appServiceRoutes)
  app.register(forumRoutes)
  app.register(staticApp)

  return app
}
