/** The reply envelope of every call. */
export interface ServiceReply<T = unknown> {
  code: number
  message: string
  result?: T
}

/** A success reply; `message` is what the application may show, as a sign-in's "登录成功". */
export function ok<T>(result?: T, message = '成功'): ServiceReply<T> {
  return { code: 200, message, result }
}

/** A failure that routes throw; the error handler turns it into an envelope reply. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const notSignedIn = () => new ServiceError(401, '登录已失效，请重新登录')
export const badRequest = (message: string) => new ServiceError(400, message)
