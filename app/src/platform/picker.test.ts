import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, COMPRESSED_EDGE, compressedSize, PickerCancelled, picturePaths } from './picker.ts'

afterEach(() => document.querySelectorAll('input[type=file]').forEach((input) => input.remove()))

describe('compressedSize', () => {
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

const png = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

describe('picturePaths', () => {
  it('returns object-URL paths, at most `count`, skipping files that are not pictures', async () => {
    const text = new File(['x'], 'note.txt', { type: 'text/plain' })
    const paths = await picturePaths([png('1.png'), text, png('2.png'), png('3.png')], { count: 2, sizeType: ['original'] })
    expect(paths).toHaveLength(2)
    for (const path of paths) expect(path).toMatch(/^blob:/)
  })

  it('shrinks only when compressed pictures are allowed', async () => {
    const shrink = vi.fn(async (file: File) => file)
    await picturePaths([png()], { sizeType: ['original'] }, shrink)
    expect(shrink).not.toHaveBeenCalled()
    await picturePaths([png()], { sizeType: ['original', 'compressed'] }, shrink)
    await picturePaths([png()], { sizeType: ['compressed'] }, shrink)
    expect(shrink).toHaveBeenCalledTimes(2)
  })
})

function pickerInput() {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no chooser open')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it('opens a picture chooser and resolves with the chosen picture', async () => {
    const chosen = chooseImage({ count: 1, sizeType: ['original'] })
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
    pickerInput().remove()
    chooseImage({ sourceType: ['camera'] }).catch(() => {})
    expect(pickerInput().getAttribute('capture')).toBe('environment')
  })

  it('rejects with PickerCancelled when the chooser closes without a picture', async () => {
    const chosen = chooseImage()
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toBeInstanceOf(PickerCancelled)
    const empty = chooseImage()
    choose(pickerInput(), [])
    await expect(empty).rejects.toBeInstanceOf(PickerCancelled)
  })
})
