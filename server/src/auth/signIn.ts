import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notSignedIn } from '../envelope.ts'
import { tokenOf, type SessionStore } from './sessions.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * `true`: only a signed-in caller gets past (401 otherwise, before the body is read);
     * `'optional'`: anyone gets past, and a signed-in caller is known to the handler.
     */
    signedIn?: true | 'optional'
  }
  interface FastifyRequest {
    /** The signed-in caller's account id; readable only on routes with `signedIn: true`. */
    readonly userId: string
    /** The caller's account id when signed in, else undefined; on routes with `signedIn: 'optional'`. */
    readonly viewerId: string | undefined
  }
}

const callers = new WeakMap<FastifyRequest, string | undefined>()

function callerOf(request: FastifyRequest, wanted: true | 'optional'): string | undefined {
  // Reading the caller on a route that does not declare it is a coding mistake, not a 401:
  // the route would otherwise serve callers whose token was never checked.
  if (request.routeOptions.config.signedIn !== wanted) {
    throw new Error(`${request.routeOptions.url} reads the caller without signedIn: ${String(wanted)}`)
  }
  return callers.get(request)
}

/**
 * Looks the token up once per request on routes that ask for it (`config.signedIn`).
 * It runs at onRequest, so a caller who is not signed in hears that before any complaint about the body.
 * Installed on the root instance so every route family sees it.
 */
export function installSignIn(app: FastifyInstance, sessions: SessionStore) {
  app.decorateRequest('userId', {
    getter(this: FastifyRequest) {
      return callerOf(this, true)!
    },
  })
  app.decorateRequest('viewerId', {
    getter(this: FastifyRequest) {
      return callerOf(this, 'optional')
    },
  })
  app.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.signedIn
    if (!mode) return
    const userId = await sessions.userIdOf(tokenOf(request))
    if (mode === true && !userId) throw notSignedIn()
    callers.set(request, userId)
  })
}
