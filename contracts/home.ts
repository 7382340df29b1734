import { Type, type Static } from 'typebox'
import { Body } from './fields.ts'
import { PageFields } from './paging.ts'

/** One release of the application. */
export const Release = Type.Object({
  id: Type.Number(),
  /** The release's version, shown as text. */
  code: Type.String(),
  title: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
})
export type Release = Static<typeof Release>

export const VersionListBody = Body({
  /** Every caller sends 1. */
  type: Type.Optional(Type.Integer()),
  ...PageFields,
})
export type VersionListBody = Static<typeof VersionListBody>
