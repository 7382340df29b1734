import type { ServiceConfig } from './config.ts'
import type { Db } from './db/connection.ts'
import type { SessionStore } from './auth/sessions.ts'

/** What every route family is given: settings, the database and the sign-in sessions. */
export interface ServiceContext {
  config: ServiceConfig
  db: Db
  sessions: SessionStore
}
