// Chosen files for picker tests, and the browser's picture decoder, which happy-dom lacks: it
// refuses every file, where a browser decodes pictures and refuses anything else.

/** How a browser knows a picture by its first bytes. */
const SIGNATURES = [[0x89, 0x50, 0x4e, 0x47], [0xff, 0xd8, 0xff], [0x47, 0x49, 0x46, 0x38], [0x52, 0x49, 0x46, 0x46]]

/** A file that starts as a PNG does. */
export const png = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], name, { type: 'image/png' })

/** Text saved under a picture's name: the browser labels it image/png by its name alone. */
export const notAPicture = (name = 'note.png') => new File(['这不是图片'], name, { type: 'image/png' })

/** Stands in for `createImageBitmap`: a 10 × 10 bitmap for a picture, refusal for anything else. */
export async function decodePicture(file: Blob): Promise<ImageBitmap> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
  if (!SIGNATURES.some((signature) => signature.every((byte, i) => head[i] === byte))) {
    throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
  }
  return { width: 10, height: 10, close: () => {} } as ImageBitmap
}
