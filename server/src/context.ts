import type { ServiceConfig } from './config.ts'
import type { Storage } from './db/storage.ts'
import type { FileStore } from './files/fileStore.ts'
import type { SessionStore } from './auth/sessions.ts'
import type { SmsTransport } from './sms/transport.ts'
import type { WechatProvider } from './wechat/provider.ts'

/** What seeding and every route family are given: settings, the repositories and the stored files. */
export interface ServiceContext {
  config: ServiceConfig
  /** The repositories: the only way to data. */
  storage: Storage
  /** The stored files: the only way to uploads and media. */
  files: FileStore
}

/** The running service's context: also the sign-in sessions, the clock, the SMS transport and the WeChat provider. */
export interface AppContext extends ServiceContext {
  sessions: SessionStore
  /** Milliseconds since the epoch; tests move it to reach expiries. */
  now: () => number
  sms: SmsTransport
  /** Absent when no WeChat provider is configured: WeChat sign-in is then refused. */
  wechat?: WechatProvider
}
