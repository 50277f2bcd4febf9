/*
 * Drives localUpload through an in-memory platform whose upload handler each test can replace. It
 * checks the request that goes out, and then that a reply, a rejection or a thrown error reaches
 * exactly one of the two result handlers, once. localUpload returns nothing to await, so tests of
 * an outcome flush pending promises before they look at the handlers.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, PlatformError, type UploadReply, type UploadRequest } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalConfig } from './config'
import { localUpload } from './upload'

let memory: MemoryPlatform

beforeEach(() => {
  memory = new MemoryPlatform()
  installPlatform(memory)
})

/** Uploads with fresh handlers and lets every outcome arrive. */
async function upload(extra: { url?: string; data?: Record<string, string> } = {}) {
  const success = vi.fn()
  const error = vi.fn()
  // The extras are spread last, so a test's url and data join the fixed options, and an explicit
  // undefined url is passed on as such.
  localUpload({ filePath: 'blob:picked-1', success, error, ...extra })
  await flushPromises()
  return { success, error }
}

function repliesWith(reply: Promise<UploadReply>): void {
  // The handler must be set before the upload starts, because localUpload calls the platform at
  // once.
  memory.uploadHandler = () => reply
}

describe('localUpload', () => {
  it('sends the file alone to upload/qiniu under "file", unsigned, with a 60000 ms time-out', async () => {
    await upload()
    const [request] = memory.callsOf('upload', 'uploadFile').map((c) => c.args[0] as UploadRequest)
    // formData is {} because spreading absent data yields an empty record. toEqual treats an
    // undefined property like a missing one, so the last field says that no progress handler was
    // passed.
    expect(request).toEqual({
      url: LocalConfig.baseURL + 'upload/qiniu',
      filePath: 'blob:picked-1',
      name: 'file',
      formData: {},
      timeoutMs: 60000,
      onProgress: undefined,
    })
  })

  it.each([
    ['absent', undefined, 'upload/qiniu'],
    ['empty', '', 'upload/qiniu'],
    ['given', 'upload/video', 'upload/video'],
  ])('with the url %s posts to %s', async (_, url, path) => {
    // The fallback is chosen with ||, so an empty url takes the default path just as an absent one
    // does.
    await upload({ url, data: { type: 'video' } })
    const request = memory.callsOf('upload', 'uploadFile')[0]?.args[0] as UploadRequest
    expect(request.url).toBe(LocalConfig.baseURL + path)
    expect(request.formData).toEqual({ type: 'video' })
  })

  const stored = { code: 200, msg: 'ok', data: { site_url: 'https://files.test/a.png' } }
  // The body decides the outcome, not the HTTP status: 413 goes to error because its JSON code is
  // not 200. '<html>502</html>' and '' do not parse, so error gets the raw text, while '[200]'
  // parses but is no record, has no code, and arrives as the parsed list.
  it.each([
    ['code 200 with an address', { status: 200, body: JSON.stringify(stored) }, 'success', { imageURL: 'https://files.test/a.png' }],
    ['code 200 without data', { status: 200, body: '{"code":200,"msg":"ok"}' }, 'success', { imageURL: '' }],
    ['code "200" as text', { status: 200, body: '{"code":"200","data":{"site_url":"u"}}' }, 'success', { imageURL: 'u' }],
    ['another code', { status: 200, body: '{"code":500,"msg":"文件过大"}' }, 'error', { code: 500, msg: '文件过大' }],
    ['an HTTP 413 with JSON', { status: 413, body: '{"code":413,"msg":"too large"}' }, 'error', { code: 413, msg: 'too large' }],
    ['an error page', { status: 502, body: '<html>502</html>' }, 'error', '<html>502</html>'],
    ['a JSON list', { status: 200, body: '[200]' }, 'error', [200]],
    ['an empty body', { status: 200, body: '' }, 'error', ''],
  ])('a reply of %s reaches %s once, the other handler never', async (_, reply, handler, report) => {
    repliesWith(Promise.resolve(reply))
    const { success, error } = await upload()
    // Orders the pair so that the handler expected to run comes first.
    const [called, other] = handler === 'success' ? [success, error] : [error, success]
    expect(called).toHaveBeenCalledExactlyOnceWith(report)
    expect(other).not.toHaveBeenCalled()
  })

  it('with no network reaches error once with the platform’s report', async () => {
    const failure = new PlatformError('no answer', 'transport')
    repliesWith(Promise.reject(failure))
    const { success, error } = await upload()
    // The rejection is handed over as the same object, without being wrapped or turned into text.
    expect(error).toHaveBeenCalledExactlyOnceWith(failure)
    expect(success).not.toHaveBeenCalled()
  })

  it('reaches error once when the platform throws instead of failing', async () => {
    // This throws before any promise exists. localUpload makes the call inside a Promise executor,
    // which turns the throw into a rejection, so it ends in error like a failed transfer.
    memory.uploadHandler = () => {
      throw new PlatformError('unsupported', 'unsupported')
    }
    const { success, error } = await upload()
    expect(error).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })

  it('a success handler that throws is not followed by error', async () => {
    // Silences the expected log line and lets the test count it.
    const fault = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const error = vi.fn()
    const success = vi.fn(() => {
      throw new Error('screen bug')
    })
    localUpload({ filePath: 'blob:picked-1', success, error })
    await flushPromises()
    // The throw lands in the final catch, which logs it. The rejection handler sits in the same
    // then call as the success path, so it does not see faults raised there.
    expect(fault).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledOnce()
    expect(error).not.toHaveBeenCalled()
  })

  it('passes the transfer’s progress to the progress handler', async () => {
    memory.uploadHandler = (req) => {
      req.onProgress?.({ progress: 50, totalBytesSent: 512, totalBytesExpectedToSend: 1024 })
      return Promise.resolve({ status: 200, body: JSON.stringify(stored) })
    }
    const progress = vi.fn()
    localUpload({ filePath: 'blob:picked-1', success: () => undefined, error: () => undefined, progress })
    // No flush is needed: the handler runs during the localUpload call itself, so the progress
    // event has already been delivered here.
    expect(progress).toHaveBeenCalledExactlyOnceWith({ progress: 50, totalBytesSent: 512, totalBytesExpectedToSend: 1024 })
  })
})
