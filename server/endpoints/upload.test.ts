// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestStandIn } from '../testSupport.ts'

const standIn = useTestStandIn()

/** Every byte value, and the line breaks and dashes a careless parser would cut at. */
const awkwardBytes = Buffer.concat([
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n--\r\n\r\n--not-the-boundary\r\n'),
  Buffer.from([0x0d, 0x0a]),
])

/**
 * Checks the upload reply, then fetches the stored file and hands that response back unread, so
 * the caller can still check its headers and bytes. It consumes the body of `answer`, which can be
 * read only once. The expected address ends in a number and ".png", so callers must upload under a
 * name with that extension.
 */
async function uploaded(answer: Response): Promise<Response> {
  const body = (await answer.json()) as { code: number; data: { site_url: string } }
  expect(body.code).toBe(200)
  expect(body.data.site_url).toMatch(new RegExp(`^${standIn.root}uploads/\\d+\\.png$`))
  return fetch(body.data.site_url)
}

describe('upload/qiniu', () => {
  it('stores a file sent as a browser sends it and serves the same bytes back with its type', async () => {
    const form = new FormData()
    form.append('file', new Blob([awkwardBytes], { type: 'image/png' }), 'proof.png')

    const answer = await fetch(`${standIn.root}api/upload/qiniu`, { method: 'POST', body: form })

    expect(answer.status).toBe(200)
    const served = await uploaded(answer)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(awkwardBytes)).toBe(true)
    const [received] = await standIn.controls.requests('upload/qiniu')
    expect(received).toMatchObject({ verified: true, files: [{ name: 'file', filename: 'proof.png', contentType: 'image/png', size: awkwardBytes.length }] })
  })

  it('keeps the bytes of a file part that is not the last one', async () => {
    const boundary = 'xYzBoundary42'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a \\"quoted\\".png"\r\nContent-Type: image/png\r\n\r\n`),
      awkwardBytes,
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n现场照片\r\n--${boundary}--\r\n`),
    ])

    const answer = await fetch(`${standIn.root}api/upload/qiniu`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    })

    const served = await uploaded(answer)
    expect(Buffer.from(await served.arrayBuffer()).equals(awkwardBytes)).toBe(true)
    const [received] = await standIn.controls.requests('upload/qiniu')
    expect(received.fields).toEqual([['note', '现场照片']])
    expect(received.files[0].filename).toBe('a "quoted".png')
  })

  // The cases fail at different stages: the first body parses but holds no part named "file", the
  // second never reaches a closing delimiter, and the third has a content type that names no
  // boundary.
  it.each<[string, Record<string, string>, string, string]>([
    ['no file field', { 'content-type': 'multipart/form-data; boundary=b' }, '--b\r\nContent-Disposition: form-data; name="other"\r\n\r\nx\r\n--b--\r\n', 'missing file field "file"'],
    ['a body cut short', { 'content-type': 'multipart/form-data; boundary=b' }, '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc', 'bad multipart body: unterminated multipart body'],
    ['a form-encoded body', { 'content-type': 'application/x-www-form-urlencoded' }, 'file=abc', 'content-type must be multipart/form-data with a boundary'],
  ])('refuses %s with 400', async (_case, headers, body, msg) => {
    const answer = await fetch(`${standIn.root}api/upload/qiniu`, { method: 'POST', headers, body })

    expect(answer.status).toBe(400)
    expect(await answer.json()).toEqual({ code: 400, msg })
    expect(standIn.state.uploads.size).toBe(0)
  })

  it('forgets uploaded files on a reset', async () => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('x')], { type: 'image/png' }), 'x.png')
    const body = (await (await fetch(`${standIn.root}api/upload/qiniu`, { method: 'POST', body: form })).json()) as { data: { site_url: string } }

    await standIn.controls.reset()

    expect((await fetch(body.data.site_url)).status).toBe(404)
  })
})
