import { registerWechatProvider } from '../platform/wechat.ts'
import { devWechatProvider } from '../platform/wechat/devProvider.ts'
import { request } from './index.ts'

// The development provider signs in through this service client. Registered by the first module
// that reaches WeChat, so its code stays out of the app's first script and no page asks before it.
registerWechatProvider('dev', () => devWechatProvider(request))

export { isInstalled, login, shareMiniProgram, type MiniProgramCard, type ShareResult } from '../platform/wechat.ts'
