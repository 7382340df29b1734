/** A WeChat user as the provider vouches for it. */
import type { WechatIdentity } from '../db/accounts.ts'

export type { WechatIdentity }

/**
 * Checks the access token and open id that the application got from its WeChat sign-in.
 * The development provider is one; a real one would ask WeChat's user-information service.
 */
export interface WechatProvider {
  verify(accessToken: string, openId: string): Promise<WechatIdentity | undefined>
}
