import { Type, type Static } from 'typebox'

/** An uploaded picture: its address under /uploads/. */
export const UploadedPicture = Type.Object({ url: Type.String() })
export type UploadedPicture = Static<typeof UploadedPicture>
