/*
 * Assembles the Fastify server from the settings, a database and optional substitutes for tests,
 * and returns it without listening. Incoming URLs are first rewritten to one base path, so each
 * API route is registered only once. Order matters in the setup: the hook that collects routes
 * goes on before the routes it must see, and the OpenAPI plugin is loaded before the areas it
 * documents. Handlers share the context and the route list, which are both decorated onto the
 * instance.
 */
import fastifySwagger from '@fastify/swagger'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import type { DestinationStream } from 'pino'
import type { Config } from './config/index'
import { createContext } from './context'
import { connectionErrorCode, type Db } from './db/connect'
import { systemClock, type Clock } from './lib/clock'
import { registerAppFiles } from './plugins/app-files'
import { registerAuthentication } from './plugins/auth'
import { registerReplyFinish } from './plugins/compression'
import { registerConnectionCap, serverTimeouts } from './plugins/connections'
import { answerClientError, registerErrorHandling, replyToFrameworkError } from './plugins/errors'
import { registerHealthCheck } from './plugins/health'
import { registerInputTextCheck } from './plugins/input-text'
import { logDestination, loggerOptions, requestLineWriter } from './plugins/logging'
import { lazyRequestLogger, OneLinePerRequest } from './plugins/request-log'
import { registerTeamRoles } from './plugins/team-roles'
import { registerRowSweep } from './plugins/sweeps'
import { MovableClock, registerTestClock } from './plugins/test-clock'
import { compileRequestSchema } from './lib/validation'
import { areas, TEAM_TABLES } from './modules/index'
import { storageRoutes } from './modules/storage/routes'
import { registerStaffInput } from './modules/team/staff-input'
import type { SmsSender } from './sms/index'

export interface BuildOptions {
  config: Config
  db: Db
  now?: Clock
  /** Defaults to the configured level; tests pass false. */
  logger?: boolean
  /** Where the log goes: standard output unless a test reads it. */
  logTo?: DestinationStream
  /** Defaults to the sender the settings choose. */
  sms?: SmsSender
}

/** The same API answers under all three environment base paths. */
const API_BASE = '/api/app'
/**
 * The trailing slash is part of the match, so "/app" alone or "/apple" is left as it is.
 */
const ALIASES = ['/dev/api/app/', '/app/']

function rewriteApiAlias(url: string): string {
  for (const alias of ALIASES) {
    // Slicing from length - 1 keeps the alias's last slash: "/app/teams?x=1" drops 4 characters
    // and becomes "/api/app/teams?x=1".
    if (url.startsWith(alias)) return API_BASE + url.slice(alias.length - 1)
  }
  return url
}

/** Builds the server with every route; nothing listens until the caller says so. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options
  // With logger false this is undefined even if logTo is given, which turns off both the Fastify
  // logger and the request line writer below.
  const logs = options.logger === false ? undefined : (options.logTo ?? logDestination())
  const app = Fastify({
    logger: logs ? { ...loggerOptions(config.logLevel), stream: logs } : false,
    childLoggerFactory: lazyRequestLogger,
    rewriteUrl: (req) => rewriteApiAlias(req.url ?? '/'),
    trustProxy: config.trustProxy,
    logController: new OneLinePerRequest(logs && requestLineWriter(config.logLevel, logs)),
    bodyLimit: 1024 * 1024,
    frameworkErrors: replyToFrameworkError,
    clientErrorHandler: answerClientError,
    ...serverTimeouts(config.network),
  })
  app.setValidatorCompiler(compileRequestSchema)
  const routes: RouteOptions[] = []
  // Fastify calls onRoute only for routes added after the hook, so this must stay ahead of every
  // registration. The decorated array is the same object and keeps filling as routes arrive.
  app.addHook('onRoute', (route) => void routes.push(route))
  app.decorate('routeList', routes)
  // A clock passed in options wins over the configured test clock, and registerTestClock is then
  // skipped at the end.
  const testClock = config.testClock && !options.now ? new MovableClock() : undefined
  app.decorate('ctx', createContext(config, db, options.now ?? testClock?.now ?? systemClock, TEAM_TABLES, options.sms))

  db.onConnectionLost((error) => app.log.warn({ code: connectionErrorCode(error) }, 'database connection lost; the pool opens a new one when needed'))
  registerConnectionCap(app, config.network.connectionsPerAddress)
  registerErrorHandling(app)
  registerInputTextCheck(app)
  registerReplyFinish(app)
  registerAuthentication(app)
  registerTeamRoles(app)
  registerStaffInput(app)
  registerRowSweep(app)
  registerHealthCheck(app)

  await app.register(fastifySwagger, {
    openapi: { info: { title: 'Quillora API', version: '1.0.0' } },
  })
  // The document is produced per request, so it covers areas registered after this line; hide
  // keeps this route out of it.
  app.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => app.swagger())

  for (const area of areas) {
    // Each area gets its own scope, so its tagging hook does not touch the routes of other areas.
    await app.register(
      async (scope) => {
        // The area's name heads its operations in the OpenAPI document.
        scope.addHook('onRoute', (route) => {
          // Replaces any tags the route set itself; spreading also copes with a route that has no
          // schema.
          route.schema = { ...route.schema, tags: [area.label] }
        })
        await area.routes(scope)
      },
      { prefix: API_BASE },
    )
  }
  // The object store answers at the server root, with its own parser and error answers.
  await app.register(storageRoutes)
  if (testClock) registerTestClock(app, testClock)
  await registerAppFiles(app, config.appDist)
  return app
}
