/** The reply envelope of every call. */
export interface ServiceReply<T = unknown> {
  code: number
  message: string
  result?: T
}

export function ok<T>(result?: T): ServiceReply<T> {
  return { code: 200, message: '成功', result }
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
