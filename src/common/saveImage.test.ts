/*
 * Drives `saveImageToAlbum` against an in-memory platform whose download and save outcomes a test
 * sets beforehand, then checks the reported outcome and which file calls were made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { PlatformError } from '@/platform/types'
import { saveImageToAlbum } from './saveImage'

let p: MemoryPlatform

beforeEach(() => {
  p = new MemoryPlatform()
  installPlatform(p)
})

describe('saving a picture to the album', () => {
  it('downloads the address and saves the downloaded file', async () => {
    p.downloadOutcome = 'blob:tag-1'
    await expect(saveImageToAlbum('https://files.test/tag.png')).resolves.toBe('saved')
    expect(p.callsOf('files').map((c) => [c.method, c.args[0]])).toEqual([
      ['downloadFile', 'https://files.test/tag.png'],
      ['saveImageToPhotosAlbum', 'blob:tag-1'],
    ])
  })

  // A PlatformError as the outcome makes that step reject; `resolves` shows that the rejection is
  // turned into a result naming the failed step.
  it.each([
    ['a download that failed (a 404)', new PlatformError('answered 404'), null, 'downloadFailed'],
    ['a save that was refused', 'blob:tag-1', new PlatformError('denied', 'denied'), 'saveFailed'],
  ] as const)('reports %s', async (_case, download, save, outcome) => {
    p.downloadOutcome = download
    p.saveOutcome = save
    await expect(saveImageToAlbum('http://files.test/tag.png')).resolves.toBe(outcome)
  })

  // The parameter is typed unknown, hence null and 7 among the addresses. The empty call list is
  // what proves that the check runs before any request, as the outcome alone would look the same
  // after a real failed download.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', '/static/tag.png', '', null, 7])(
    'fetches nothing for %s and reports a failed download',
    async (address) => {
      await expect(saveImageToAlbum(address)).resolves.toBe('downloadFailed')
      expect(p.callsOf('files')).toEqual([])
    },
  )
})
