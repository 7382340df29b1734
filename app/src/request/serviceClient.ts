import type { Transport } from './transport.ts'
import { UnreadableReply } from './transport.ts'

/** The reply of every service call. */
export interface ServiceReply<T = unknown> {
  code: number
  message?: string
  result?: T
}

export type Method = 'get' | 'post'

/** Milliseconds of each timing rule of the client. */
export const timing = {
  requestTimeout: 20000,
  uploadTimeout: 60000,
  requestIndicator: 3000,
  uploadIndicator: 20000,
  hideAfterReply: 500,
  hideAfterUpload: 100,
  messageToast: 1000,
}

export const LOADING_TEXT = '努力加载中...'
export const NO_REPLY_TEXT = '网络请求超时'
export const UNREADABLE_TEXT = '服务返回的内容无法识别'
const UPLOAD_VIDEO_PATH = 'app/file/uploadVideo'

export interface ClientDeps {
  transport: Transport
  baseUrl: () => string
  /** The token of the stored user record, read at each call. */
  token: () => string | undefined
  showToast: (options: { title: string; image?: string; duration: number; mask?: boolean }) => number
  hideToast: (id: number) => void
  loadingImage: () => string
  /** Replaces the current page with the login page. */
  toLogin: () => void
  /** The service no longer knows the sign-in the call carried. */
  signInLost: () => void
}

function isReply(value: unknown): value is ServiceReply {
  return typeof value === 'object' && value !== null && typeof (value as ServiceReply).code === 'number'
}

/** An upload that brought back no address; `serviceMessage` is the service's reason when it gave one. */
export class UploadFailed extends Error {
  constructor(
    path: string,
    readonly serviceMessage?: string,
  ) {
    super(`upload to ${path} returned no address`)
  }
}

/** What a page says when an upload failed: the service's reason, else its own words. */
export function uploadFailureText(error: unknown, fallback: string): string {
  return (error instanceof UploadFailed && error.serviceMessage) || fallback
}

/** Parameters as sent: callbacks (a store action's `success`) never travel. */
function sendable(params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined
  return Object.fromEntries(Object.entries(params).filter(([, value]) => typeof value !== 'function'))
}

function queryString(params: Record<string, unknown> | undefined) {
  if (!params) return ''
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => {
      const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`
    })
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** The one client of the service: shared loading indicator, failure toasts, sign-in redirect. */
export function createServiceClient(deps: ClientDeps) {
  let outstanding = 0
  let loadingShown = false
  let indicator = 0
  let pendingHide: ReturnType<typeof setTimeout> | undefined

  function scheduleHide() {
    clearTimeout(pendingHide)
    pendingHide = setTimeout(hideIndicator, timing.hideAfterReply)
  }

  // A call that starts while an earlier one's hide is pending keeps the indicator: otherwise
  // the hide would clear the flag under it, and its own toasts could be covered by a new indicator.
  function startCall() {
    outstanding++
    clearTimeout(pendingHide)
  }

  function showIndicator(duration: number) {
    loadingShown = true
    indicator = deps.showToast({ title: LOADING_TEXT, image: deps.loadingImage(), duration, mask: true })
  }

  function hideIndicator() {
    loadingShown = false
    // Only closes the indicator itself: a message toast that replaced it keeps its time.
    deps.hideToast(indicator)
  }

  function headers(extra: Record<string, string> = {}) {
    const token = deps.token()
    return token ? { Authorization: token, ...extra } : { ...extra }
  }

  function messageToast(title: string) {
    deps.showToast({ title, duration: timing.messageToast })
  }

  async function send(path: string, params: object | undefined, method: Method, extraHeaders: Record<string, string> = {}): Promise<ServiceReply> {
    const body = sendable(params)
    const isGet = method.toLowerCase() === 'get'
    const reply = await deps.transport.send({
      url: deps.baseUrl() + path + (isGet ? queryString(body) : ''),
      method: isGet ? 'GET' : 'POST',
      headers: headers(extraHeaders),
      body: isGet ? undefined : body,
      timeoutMs: timing.requestTimeout,
    })
    if (!isReply(reply)) throw new UnreadableReply(`reply of ${path} has no code`)
    return reply
  }

  /**
   * A call the user did not ask for (a look ahead): no indicator, no toast, no sign-in redirect.
   * Resolves with the result of a 200 reply, with undefined for anything else; never rejects.
   */
  async function quietRequest<T = unknown>(path: string, params?: object, method: Method = 'post'): Promise<T | undefined> {
    try {
      const reply = await send(path, params, method)
      return reply.code === 200 ? (reply.result as T | undefined) : undefined
    } catch {
      return undefined
    }
  }

  /**
   * Sends one call; resolves with the whole reply whatever its code, rejects only when no reply came.
   * `extraHeaders` go with this call alone (the device key of a sign-in).
   */
  async function request<T = unknown>(path: string, params?: object, method: Method = 'post', showLoading = true, extraHeaders: Record<string, string> = {}): Promise<ServiceReply<T>> {
    startCall()
    if (showLoading && !loadingShown) showIndicator(timing.requestIndicator)
    let reply: ServiceReply
    try {
      reply = await send(path, params, method, extraHeaders)
    } catch (error) {
      outstanding--
      hideIndicator()
      messageToast(error instanceof UnreadableReply ? UNREADABLE_TEXT : NO_REPLY_TEXT)
      throw error
    }
    outstanding--
    if (outstanding === 0) scheduleHide()
    if (reply.code !== 200 && reply.code !== 401) messageToast(reply.message || '请求失败，请稍后再试')
    if (reply.code === 401) {
      // The stored sign-in is dead: forget it, so pages stop sending it and stop counting as signed in.
      deps.signInLost()
      deps.toLogin()
    }
    return reply as ServiceReply<T>
  }

  /** Uploads one local file in the form field "file"; resolves with the stored file's address. */
  async function up_file<T = string>(path: string, filePath: string): Promise<T> {
    startCall()
    if (!loadingShown) showIndicator(timing.uploadIndicator)
    let text: string
    try {
      text = await deps.transport.upload({
        url: deps.baseUrl() + path,
        headers: headers({ 'X-App-Type': 'MiniProgram' }),
        filePath,
        fieldName: 'file',
        timeoutMs: timing.uploadTimeout,
      })
    } catch (error) {
      outstanding--
      if (outstanding === 0) scheduleHide()
      throw error
    }
    outstanding--
    setTimeout(() => {
      if (outstanding === 0) hideIndicator()
    }, timing.hideAfterUpload)
    let reply: ServiceReply | undefined
    try {
      reply = JSON.parse(text) as ServiceReply
    } catch {
      reply = undefined
    }
    const value = path === UPLOAD_VIDEO_PATH ? reply?.result : (reply?.result as { url?: unknown } | undefined)?.url
    if (value === undefined || value === null || value === '') {
      throw new UploadFailed(path, typeof reply?.message === 'string' && reply.message ? reply.message : undefined)
    }
    return value as T
  }

  return { request, quietRequest, up_file }
}
