/*
 * Exercises the path from chosen files to object URLs at three depths: the size arithmetic, the
 * filtering of files, and the whole chooser with its toast and rejections. No real chooser is
 * needed, because the tests find the hidden input that `chooseImage` appends to the document, give
 * it files and dispatch `change` or `cancel` themselves. The document and `currentToast` are
 * shared between tests, so both are cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, COMPRESSED_EDGE, compressedSize, PickerCancelled, PictureUnreadable, picturePaths, UNREADABLE_PICTURE_TEXT } from './picker.ts'
import { currentToast } from './toast.ts'
import { notAPicture, png } from '../test/pictures.ts'

beforeEach(() => {
  currentToast.value = null
})
afterEach(() => {
  vi.unstubAllGlobals()
  // A chooser that was never answered leaves its input in the document, where `pickerInput` would
  // find it first in the next test.
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove())
})

describe('compressedSize', () => {
  // Size and weight count separately: 1000 × 3200 at 300,000 bytes is light but over the edge, so
  // it scales by 1600 / 3200 = 0.5 to 500 × 1600. The heavy 1200 × 900 picture keeps scale 1, as
  // the scale is capped to prevent enlarging.
  it.each<[string, number, number, number, { width: number; height: number } | undefined]>([
    ['a small picture stays', 800, 600, 100_000, undefined],
    ['a picture at the edge and light stays', COMPRESSED_EDGE, 900, 400_000, undefined],
    ['a heavy picture within the edge is re-encoded at its size', 1200, 900, 2_000_000, { width: 1200, height: 900 }],
    ['a wide picture shrinks to the edge', 4000, 3000, 3_000_000, { width: 1600, height: 1200 }],
    ['a tall picture shrinks to the edge', 1000, 3200, 300_000, { width: 500, height: 1600 }],
    ['a picture without size stays', 0, 0, 9_000_000, undefined],
  ])('%s', (_name, width, height, bytes, expected) => {
    expect(compressedSize(width, height, bytes)).toEqual(expected)
  })
})

describe('picturePaths', () => {
  it('returns object-URL paths of pictures, at most `count`, and counts the files refused', async () => {
    const text = new File(['x'], 'note.txt', { type: 'text/plain' })
    // Three of the five files survive and `count` cuts them to two. The picture cut off is not
    // counted as refused: 5 read − 3 pictures = 2.
    const { paths, refused } = await picturePaths([png('1.png'), text, notAPicture('fake.png'), png('2.png'), png('3.png')], { count: 2, sizeType: ['original'] })
    expect(paths).toHaveLength(2)
    for (const path of paths) expect(path).toMatch(/^blob:/)
    expect(refused).toBe(2)
  })

  it('shrinks only when compressed pictures are allowed, and never a file it could not decode', async () => {
    const shrink = vi.fn(async (file: File) => file)
    await picturePaths([png()], { sizeType: ['original'] }, shrink)
    expect(shrink).not.toHaveBeenCalled()
    await picturePaths([png()], { sizeType: ['original', 'compressed'] }, shrink)
    await picturePaths([png(), notAPicture()], { sizeType: ['compressed'] }, shrink)
    // One call comes from each of the last two lines; the undecodable file is dropped before
    // `shrink` is reached.
    expect(shrink).toHaveBeenCalledTimes(2)
  })

  it('keeps a picture as chosen where the browser cannot decode (the service checks it)', async () => {
    vi.stubGlobal('createImageBitmap', undefined)
    expect((await picturePaths([notAPicture()], { sizeType: ['compressed'] })).paths).toHaveLength(1)
  })
})

function pickerInput() {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no chooser open')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the input's inherited `files` accessor, so a plain array can stand in
  // for a FileList.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it('opens a picture chooser and resolves with the chosen picture', async () => {
    const chosen = chooseImage({ count: 1, sizeType: ['original'] })
    // Found without awaiting, since `chooseImage` appends the input before it returns its promise.
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    expect(input.hasAttribute('capture')).toBe(false)
    choose(input, [png()])
    const { tempFilePaths } = await chosen
    expect(tempFilePaths).toHaveLength(1)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('offers several pictures when count is above one, and goes to the camera when only the camera is asked', () => {
    chooseImage({ count: 3 }).catch(() => {})
    expect(pickerInput().multiple).toBe(true)
    // `pickerInput` returns the first match, so the first chooser must go before the second opens.
    pickerInput().remove()
    chooseImage({ sourceType: ['camera'] }).catch(() => {})
    expect(pickerInput().getAttribute('capture')).toBe('environment')
  })

  it.each([
    ['refuses a text file named .png with a message', [notAPicture()], 0],
    ['keeps the pictures and refuses the rest with a message', [notAPicture(), png()], 1],
  ])('%s', async (_name, files, kept) => {
    const chosen = chooseImage({ count: 2 })
    choose(pickerInput(), files)
    if (kept) expect((await chosen).tempFilePaths).toHaveLength(kept)
    else await expect(chosen).rejects.toBeInstanceOf(PictureUnreadable)
    // The toast is set before the promise settles, so it is already up here in both cases.
    expect(currentToast.value?.title).toBe(UNREADABLE_PICTURE_TEXT)
  })

  it('rejects with PickerCancelled when the chooser closes without a picture', async () => {
    const chosen = chooseImage()
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toBeInstanceOf(PickerCancelled)
    // A `change` event with no files counts as a cancel too.
    const empty = chooseImage()
    choose(pickerInput(), [])
    await expect(empty).rejects.toBeInstanceOf(PickerCancelled)
  })
})
