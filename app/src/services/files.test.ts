/*
 * Uploads a picture through a fake service and checks the address it resolves with, then the ways
 * it can fail: each must reject with an Error from which `uploadFailureText` draws the text for
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../test/fakeService.ts'
import { fileService, uploadFailureText } from './files.ts'

describe('uploading a picture', () => {
  it('sends the chosen file in the field "file" and resolves with the stored address', async () => {
    const service = fakeService({ 'app/file/uploadPic': { code: 200, result: { url: '/uploads/a.png' } } })
    expect(await fileService.uploadPicture('blob:picked')).toBe('/uploads/a.png')
    // Just the end of the URL is compared, so the test does not depend on the service's base
    // address.
    expect(service.uploads.map((upload) => [upload.url.endsWith('app/file/uploadPic'), upload.filePath, upload.fieldName])).toEqual([[true, 'blob:picked', 'file']])
  })

  it.each<[string, object | undefined, string]>([
    ['a refusal with a reason gives that reason', { code: 500, message: '图片太大' }, '图片太大'],
    ['a refusal without a reason gives the page text', { code: 500 }, '上传失败'],
    ['no reply gives the page text', undefined, '上传失败'],
  ])('%s', async (_name, reply, text) => {
    fakeService(reply ? { 'app/file/uploadPic': reply } : { 'app/file/uploadPic': () => Promise.reject(new Error('offline')) })
    // Success is turned into undefined, so an upload that wrongly resolves fails the instance
    // check below.
    const error = await fileService.uploadPicture('blob:picked').then(() => undefined, (failure: unknown) => failure)
    expect(error).toBeInstanceOf(Error)
    expect(uploadFailureText(error, '上传失败')).toBe(text)
  })
})
