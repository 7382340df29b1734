import { config } from '../config.ts'
import { getStorage } from '../platform/storage.ts'
import { hideToast, showToast } from '../platform/toast.ts'
import { replacePage, topPage } from '../platform/navigation.ts'
import { packageImage } from '../static/images.ts'
import { LOGIN_PAGE } from '../pageNames.ts'
import { createServiceClient } from './serviceClient.ts'
import { fetchTransport, type Transport } from './transport.ts'

export type { ServiceReply, Method } from './serviceClient.ts'
export { UploadFailed, uploadFailureText } from './serviceClient.ts'

let transport: Transport = fetchTransport
/**
 * Does nothing until a listener is set; setting another replaces it.
 */
let signInLost = () => {}

/** What to do when the service answers 401 (the root signs the user out). */
export function onSignInLost(listener: () => void): void {
  signInLost = listener
}

/** Swaps the wire under the client (tests answer calls themselves). */
export function useTransport(next: Transport): void {
  transport = next
}

const client = createServiceClient({
  transport: { send: (call) => transport.send(call), upload: (upload) => transport.upload(upload) },
  baseUrl: () => config.serviceBase,
  token: () => {
    const token = getStorage<{ token?: unknown }>('user')?.token
    return typeof token === 'string' && token ? token : undefined
  },
  showToast,
  hideToast,
  loadingImage: () => packageImage('loading.gif'),
  // Once on the login page, later 401s (calls sent before the first came back) leave it as it is:
  // another replacement would take the login page's place, and what is typed on it, for nothing.
  toLogin: () => {
    if (topPage.value?.path !== LOGIN_PAGE) replacePage(LOGIN_PAGE)
  },
  signInLost: () => signInLost(),
})

export const request = client.request
export const quietRequest = client.quietRequest
export const up_file = client.up_file
