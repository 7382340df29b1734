import { Type, type Static, type TSchema } from 'typebox'
import type { Of } from './fields.ts'

/** The reply of every call: `code` 200 is a success, `result` what the call returns. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({
    code: Type.Number(),
    /** What the application may show, as a sign-in's "登录成功". */
    message: Type.String(),
    result: Type.Optional(result),
  })
export type Envelope<T> = Static<ReturnType<typeof Envelope<Of<T>>>>
