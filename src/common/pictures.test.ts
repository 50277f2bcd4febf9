/*
 * Runs the picture kit inside a mounted screen on the in-memory platform, so a pick, its upload,
 * the overlay and the toasts are observed together. A small test page calls `usePictures` and
 * hands the kit out through a module variable, which is why each test mounts first. It then
 * scripts the platform's picker or upload handler and compares the resolved address, the toasts
 * and the overlay left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { PlatformError, type UploadReply } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { clearTestPages, defineTestPage, mountScreen, type ScreenHarness } from '@/testing/screens'
import { usePictures, type Pictures } from './pictures'

const PATH = 'pages/ucenter/security/idcardInfo'
const TEXTS = { loading: '文件上传中', success: '文件上传成功', failure: '文件上传失败' }

let pictures: Pictures

async function mountKit(): Promise<ScreenHarness> {
  defineTestPage(
    PATH,
    defineComponent({
      setup() {
        // The kit calls `useScreen`, which needs a screen's context, so it has to be made here in
        // setup and not in the test body.
        pictures = usePictures()
        return () => render('div', 'pictures')
      },
    }),
  )
  return mountScreen(PATH)
}

/**
 * An upload handler giving the server's success envelope as JSON text. With `undefined`,
 * `JSON.stringify` drops the key, so the body holds `"data":{}` and no address.
 */
function stored(siteUrl: unknown): () => Promise<UploadReply> {
  return () => Promise.resolve({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: { site_url: siteUrl } }) })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  clearTestPages()
})

describe('usePictures', () => {
  // Columns: case, platform arrangement, resolved address, toasts. The cancelled pick is the one
  // failure that expects no toast.
  it.each<[string, (p: MemoryPlatform) => void, string | null, string[]]>([
    ['a stored picture', (p) => (p.uploadHandler = stored('https://files.test/1.png')), 'https://files.test/1.png', ['文件上传成功']],
    ['a cancelled pick', (p) => (p.pickedImages = null), null, []],
    ['a failed pick', (p) => vi.spyOn(p.media, 'chooseImage').mockRejectedValue(new PlatformError('not a picture')), null, ['文件上传失败']],
    ['a refused upload', (p) => (p.uploadHandler = () => Promise.resolve({ status: 200, body: '{"code":500,"msg":"文件过大"}' })), null, ['文件上传失败']],
    ['an error page', (p) => (p.uploadHandler = () => Promise.resolve({ status: 502, body: '<html>502</html>' })), null, ['文件上传失败']],
    ['no answer', (p) => (p.uploadHandler = () => Promise.reject(new PlatformError('offline', 'transport'))), null, ['文件上传失败']],
    ['a success without an address', (p) => (p.uploadHandler = stored(undefined)), null, ['文件上传失败']],
    ['a script address', (p) => (p.uploadHandler = stored('javascript:alert(1)')), null, ['文件上传失败']],
  ])('%s', async (_case, arrange, address, toasts) => {
    const h = await mountKit()
    // The platform comes with the harness, so arranging waits for the mount; nothing is picked
    // before the call below.
    arrange(h.platform)

    expect(await pictures.pickAndUpload(['camera', 'album'], TEXTS)).toBe(address)
    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(h.platform.loading).toBeNull()
  })

  it('picks compressed pictures, goes up under the masked overlay, and gives the success its mark when asked', async () => {
    const h = await mountKit()
    const result = pictures.pickAndUpload(['album'], { ...TEXTS, successMark: true })
    await h.flush()
    // The count of 1 is the default in `pick`, as `pickAndUpload` passes none.
    expect(h.platform.callsOf('media', 'chooseImage').map((c) => c.args[0])).toEqual([{ count: 1, sourceType: ['album'], sizeType: 'compressed' }])

    // No upload handler is set, so the address is the memory platform's own and just its scheme is
    // compared.
    expect(await result).toMatch(/^https?:/)
    expect(h.platform.toasts).toEqual([{ title: '文件上传成功', icon: 'success' }])
  })

  it('shows nothing and gives nothing once the screen has closed, and hides the overlay', async () => {
    const h = await mountKit()
    // Replaced when the upload starts; until then calling it does nothing, hence the flush before
    // it is used.
    let finish: (reply: UploadReply) => void = () => undefined
    h.platform.uploadHandler = () => new Promise((resolve) => (finish = resolve))
    const result = pictures.pickAndUpload(['album'], TEXTS)
    await h.flush()
    expect(h.platform.loading).toEqual({ title: '文件上传中', mask: true })
    // Closing while the upload is pending makes `done` hide the overlay, then resolve null before
    // it reaches a toast.
    await h.unload()
    finish({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: { site_url: 'https://files.test/1.png' } }) })

    expect(await result).toBeNull()
    expect(h.toasts()).toEqual([])
    expect(h.platform.loading).toBeNull()
  })
})
