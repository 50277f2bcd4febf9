/*
 * Checks the upload service with XMLHttpRequest replaced by a fake that records the request and
 * lets the test play the server. A typical case registers an in-memory File, starts an upload
 * without awaiting it, flushes promises so that the file is read and the form sent, and then fires
 * one of the fake's handlers. The latest fake is shared through a static field, which is reset
 * after each case along with the stubbed global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PlatformError, type UploadProgress } from '../types'
import { keepLocalFile } from './localFiles'
import { createWebUpload } from './upload'

/** Stands in for the browser's XMLHttpRequest; the test answers it through `last`. */
class FakeXhr {
  /**
   * The upload code creates its request itself, so the constructor leaves the instance here for
   * the test to find. Null means that none was created since the last reset.
   */
  static last: FakeXhr | null = null
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  sent: FormData | null = null
  withCredentials = false
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  /**
   * Records the form and answers nothing: the upload's promise stays pending until the test calls
   * reply or a handler.
   */
  send(body: FormData) {
    this.sent = body
  }
  /**
   * Status and text are set before onload runs, because the handler reads both from the request at
   * that moment.
   */
  reply(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * Throws when send has not run yet, so a missing flush fails loudly instead of an optional handler
 * call quietly doing nothing.
 */
function sentXhr(): FakeXhr {
  const xhr = FakeXhr.last
  if (!xhr?.sent) throw new Error('nothing was sent')
  return xhr
}

/** The form's parts in order, files as "name=file:<file name>". */
function parts(form: FormData): string[] {
  return [...form.entries()].map(([name, value]) => `${name}=${typeof value === 'string' ? value : `file:${value.name}`}`)
}

afterEach(() => {
  FakeXhr.last = null
  vi.unstubAllGlobals()
})

describe('web upload', () => {
  it('posts the file first, then the form fields, and resolves with any reply', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const filePath = keepLocalFile(new File(['jpeg bytes'], 'shot.jpg', { type: 'image/jpeg' }))

    const reply = createWebUpload().uploadFile({
      url: 'http://127.0.0.1:65339/api/upload/qiniu',
      filePath,
      name: 'file',
      formData: { order_sn: 'PX1', type: 'shot' },
      timeoutMs: 60000,
    })
    // uploadFile awaits the file before it creates the request, so there is no fake to answer
    // until the pending promises have run.
    await flushPromises()
    const xhr = sentXhr()
    xhr.reply(500, '<html>error</html>')

    await expect(reply).resolves.toEqual({ status: 500, body: '<html>error</html>' })
    expect([xhr.method, xhr.url, xhr.timeout, xhr.withCredentials]).toEqual(['POST', 'http://127.0.0.1:65339/api/upload/qiniu', 60000, false])
    expect(parts(xhr.sent as FormData)).toEqual(['file=file:shot.jpg', 'order_sn=PX1', 'type=shot'])
  })

  it('reports the progress of the transfer', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const events: UploadProgress[] = []
    const filePath = keepLocalFile(new File(['x'.repeat(2000)], 'v.mp4', { type: 'video/mp4' }))

    // This upload gets no final reply, so its promise is left pending and not awaited.
    void createWebUpload().uploadFile({ url: '/api/upload/qiniu', filePath, name: 'file', formData: {}, timeoutMs: 60000, onProgress: (e) => events.push(e) })
    await flushPromises()
    // 500 of 2000 bytes is a quarter, reported as 25.
    sentXhr().upload.onprogress?.({ lengthComputable: true, loaded: 500, total: 2000 } as ProgressEvent)
    sentXhr().upload.onprogress?.({ lengthComputable: true, loaded: 2000, total: 2000 } as ProgressEvent)

    expect(events).toEqual([
      { progress: 25, totalBytesSent: 500, totalBytesExpectedToSend: 2000 },
      { progress: 100, totalBytesSent: 2000, totalBytesExpectedToSend: 2000 },
    ])
  })

  it.each([
    ['the network fails', 'onerror', 'transport'],
    ['the time-out passes', 'ontimeout', 'timeout'],
  ] as const)('rejects when %s', async (_case, event, reason) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const filePath = keepLocalFile(new File(['x'], 'a.png', { type: 'image/png' }))

    // The catch is attached before the event fires, so the rejection is handled at once and
    // becomes a value whose class and reason can be checked.
    const outcome = createWebUpload().uploadFile({ url: '/api/upload/qiniu', filePath, name: 'file', formData: {}, timeoutMs: 60000 }).catch((e: unknown) => e)
    await flushPromises()
    sentXhr()[event]?.()

    const failure = await outcome
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as PlatformError).reason).toBe(reason)
  })

  it('refuses a path that is no local file without sending anything', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const failure = await createWebUpload()
      .uploadFile({ url: '/api/upload/qiniu', filePath: 'https://elsewhere.test/x.png', name: 'file', formData: {}, timeoutMs: 60000 })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    // Reading the path fails before postForm is reached, so the constructor has not run.
    expect(FakeXhr.last).toBeNull()
  })

  it('posts several files in one form, files before fields', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const first = keepLocalFile(new File(['1'], 'one.png', { type: 'image/png' }))
    const second = keepLocalFile(new File(['2'], 'two.png', { type: 'image/png' }))

    const reply = createWebUpload().uploadFiles({
      url: 'http://127.0.0.1:65339/feedback',
      files: [{ name: 'image1', filePath: first }, { name: 'image2', filePath: second }],
      formData: { content: '很好', contact: '138' },
      timeoutMs: 60000,
    })
    await flushPromises()
    sentXhr().reply(200, '{"code":200}')

    await expect(reply).resolves.toEqual({ status: 200, body: '{"code":200}' })
    expect(parts(sentXhr().sent as FormData)).toEqual(['image1=file:one.png', 'image2=file:two.png', 'content=很好', 'contact=138'])
  })
})
