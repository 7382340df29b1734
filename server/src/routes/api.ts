import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

/**
 * The `/api` instance the route families register on: a route's `body` or `querystring` schema is
 * a contract from `contracts/`, and `request.body` is typed from it. Fastify's own Ajv still
 * validates, so defaults are filled in and a mistyped field answers 400 "参数错误：<field>".
 */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>
