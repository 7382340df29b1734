import fs from 'node:fs'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import type { ServiceConfig } from './config.ts'
import type { AppContext } from './context.ts'
import type { Db } from './db/sqlite/connection.ts'
import { openStorage } from './db/storage.ts'
import { areaFolder } from './files/disk.ts'
import { openFileStore } from './files/open.ts'
import { servePublicFiles } from './files/serve.ts'
import { sessionStore } from './auth/sessions.ts'
import { installSignIn } from './auth/signIn.ts'
import { ServiceError, type ServiceReply } from './envelope.ts'
import { seedIfEmpty } from './seed/index.ts'
import { registerHomeRoutes } from './routes/home.ts'
import { registerLookupRoutes } from './routes/lookup.ts'
import { registerLoginRoutes } from './routes/login.ts'
import { registerProfileRoutes } from './routes/profile.ts'
import { registerExportRoutes } from './routes/export.ts'
import { registerHistoryRoutes } from './routes/history.ts'
import { registerPointsRoutes } from './routes/points.ts'
import { registerFileRoutes } from './routes/files.ts'
import { registerNotificationRoutes } from './routes/notification.ts'
import { registerSecurityRoutes } from './routes/security.ts'
import { registerCertificationRoutes } from './routes/certification.ts'
import { registerFeedbackRoutes } from './routes/feedback.ts'
import { registerSchoolRoutes } from './routes/school.ts'
import { registerWellknownRoutes } from './routes/wellknown.ts'
import { registerLibraryRoutes } from './routes/library.ts'
import { registerFollowRoutes } from './routes/follows.ts'
import { GENRE_MEDIA_PREFIX, genreMediaDir } from './seed/genre/media.ts'
import { smsTransport } from './sms/transport.ts'
import { devWechat, registerDevWechatRoutes } from './wechat/dev.ts'
import { serverFactory, trustedProxies } from './connections.ts'
import { installSecurityHeaders } from './securityHeaders.ts'
import { installMediaBase } from './mediaBase.ts'
import { installDelivery } from './delivery.ts'
import { installKeptReplies } from './keptReplies.ts'
import { scheduleUploadSweep } from './uploads/sweep.ts'

export interface BuildOptions {
  config: ServiceConfig
  /** An open database; by default one is opened from the settings. */
  db?: Db
  /** Seed demo content into an empty database (on by default). */
  seed?: boolean
  /** Log requests to standard output, or to the given stream (tests read what is logged). */
  logger?: boolean | NodeJS.WritableStream
  /** The clock; tests move it to reach expiries. */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Settings, database, sessions, clock and transports of this instance (tests and the browser journeys read it). */
    context: AppContext
  }
}

const failure = (code: number, message: string): ServiceReply => ({ code, message })

/** The image host's cache lifetime: 30 days fresh, a year more shown while it is revalidated. */
export const PICTURE_CACHE = 'public, max-age=2592000, stale-while-revalidate=31536000'

/** Builds the reference service: the API under /api/, the image host, uploads, media and the built app. */
export async function buildApp({ config, db, seed = true, logger = false, now = Date.now }: BuildOptions): Promise<FastifyInstance> {
  const storage = await openStorage(config, now, db)
  const dev = config.devWechat ? devWechat(storage, now) : undefined
  const ctx: AppContext = {
    config,
    storage,
    files: openFileStore(config),
    sessions: sessionStore(storage, config.tokenDays, now),
    now,
    sms: smsTransport(config.smsTransport),
    wechat: dev?.provider,
  }
  if (seed) await seedIfEmpty(ctx)

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // Request logs carry method, URL and status only; headers (tokens) are never logged.
    logger: logger ? { level: 'info', ...(logger === true ? {} : { stream: logger }) } : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    serverFactory: serverFactory(config),
    // Off unless balancers are named: otherwise any client could pick the address its limits count against.
    trustProxy: config.trustProxy.length ? trustedProxies(config) : false,
  })
  installSecurityHeaders(app, config)
  installMediaBase(app, config)
  installKeptReplies(app)

  // An empty or null JSON body is read as no parameters rather than refused.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text) ?? {})
    } catch {
      done(new ServiceError(400, '请求内容不是有效的 JSON'), undefined)
    }
  })

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      // The envelope's code 500 is a refusal the binding page reads ("already bound"), not a fault.
      const status = error.code === 500 ? 409 : error.code >= 400 && error.code < 600 ? error.code : 400
      return reply.status(status).send(failure(error.code, error.message))
    }
    if (error.validation) {
      const field = error.validation[0]?.instancePath?.replace(/^\//, '') || error.validation[0]?.params?.missingProperty
      return reply.status(400).send(failure(400, field ? `参数错误：${String(field)}` : '参数错误'))
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      return reply.status(413).send(failure(413, '请求内容过大'))
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send(failure(415, '不支持的请求格式'))
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.status(error.statusCode).send(failure(error.statusCode, '请求有误'))
    }
    request.log.error({ err: error }, 'unexpected failure')
    return reply.status(500).send(failure(500, '服务器开小差了，请稍后再试'))
  })

  app.decorate('context', ctx)
  installSignIn(app, ctx.sessions)
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(404, '请求的接口不存在')))

  // One file per upload; its size limit is enforced while it streams in.
  await app.register(fastifyMultipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 10, fieldSize: 1024, parts: 11 } })

  await app.register(
    async (plain) => {
      // Bodies and queries typed from their contract schemas; Fastify's Ajv still validates them.
      const api = plain.withTypeProvider<TypeBoxTypeProvider>()
      registerHomeRoutes(api, ctx)
      registerLookupRoutes(api, ctx)
      registerLoginRoutes(api, ctx)
      registerProfileRoutes(api, ctx)
      registerExportRoutes(api, ctx)
      registerHistoryRoutes(api, ctx)
      registerPointsRoutes(api, ctx)
      registerFileRoutes(api, ctx)
      registerNotificationRoutes(api, ctx)
      registerSecurityRoutes(api, ctx)
      registerCertificationRoutes(api, ctx)
      registerFeedbackRoutes(api, ctx)
      registerSchoolRoutes(api, ctx)
      registerWellknownRoutes(api, ctx)
      registerLibraryRoutes(api, ctx)
      registerFollowRoutes(api, ctx)
      // Development only: hands out WeChat sign-ins to whoever asks.
      if (dev) registerDevWechatRoutes(plain, dev)
    },
    { prefix: '/api' },
  )

  // Pictures keep their names when redrawn: a month in the cache, then revalidated (ETag), and
  // meanwhile the stale one is shown while the check runs.
  await app.register(fastifyStatic, {
    root: config.imageDir,
    prefix: '/static/image/',
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header('cache-control', PICTURE_CACHE)
    },
  })
  await app.register(fastifyStatic, { root: genreMediaDir, prefix: GENRE_MEDIA_PREFIX, decorateReply: false, maxAge: '7d' })
  // The disk store's public areas, served as they are; the store made the folders.
  if (config.storage === 'disk') {
    for (const area of ['uploads', 'media'] as const) {
      await app.register(fastifyStatic, { root: areaFolder(config.dataDir, area), prefix: `/${area}/`, decorateReply: false, maxAge: '7d' })
    }
  } else servePublicFiles(app, ctx.files)
  await installDelivery(app, config)

  const stopSweep = scheduleUploadSweep(ctx.storage, ctx.files, now, config.photoRetentionDays)
  app.addHook('onClose', async () => {
    await stopSweep()
    await storage.close()
    if (config.removeDataDirOnClose) fs.rmSync(config.dataDir, { recursive: true, force: true })
  })
  return app
}
