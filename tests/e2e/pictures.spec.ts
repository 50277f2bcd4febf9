import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openIdentityCard } from './session'
import { standIn } from './standIn'

/**
 * The path is relative, so the tests have to be started from the project's root directory.
 */
const PNG = readFileSync('server/static/default/images/portrait_bg.png')

type Picked = { name: string; mimeType: string; buffer: Buffer }

/** An 800×600 PNG drawn by the browser, with `padTo` bytes in all (a decoder stops at the picture's end). */
async function paddedPng(page: Page, padTo: number): Promise<Buffer> {
  // The callback runs inside the page and can return only serialisable values, so the picture
  // travels back as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 800
    canvas.height = 600
    const context = canvas.getContext('2d')!
    context.fillStyle = '#8fb8e8'
    context.fillRect(0, 0, 800, 600)
    context.fillStyle = '#c4a47c'
    context.fillRect(100, 100, 600, 400)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // The spread passes one argument per byte, which works only while the picture is small. Two
    // flat rectangles compress to very little.
    return btoa(String.fromCharCode(...bytes))
  })
  const png = Buffer.from(base64, 'base64')
  // The zero bytes follow the finished PNG. `padTo` must not be below the PNG's own length, as
  // `Buffer.alloc` throws on a negative size.
  return Buffer.concat([png, Buffer.alloc(padTo - png.length)])
}

/** Picks a file for the front photo and waits for the toast it ends with, and for the toast to go. */
async function pickPhoto(page: Page, idcard: Locator, file: Picked, toastText: string): Promise<void> {
  // The wait starts before the tap and is awaited after it, so the chooser event cannot slip by in
  // between.
  const chooser = page.waitForEvent('filechooser')
  await idcard.locator('.idcard-photo').first().tap()
  await (await chooser).setFiles(file)
  const toast = page.locator('.van-toast', { hasText: toastText })
  await expect(toast).toBeVisible()
  // Several picks in a row end with the same text. Waiting for the toast to go keeps the next call
  // from taking the old toast for its own.
  await expect(toast).toBeHidden()
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('the picture chooser refuses files that are no raster picture, and takes a real one', async ({ page }) => {
  const idcard = await openIdentityCard(page)
  // The first three are a text, a vector image and a web page, each with a matching name and type;
  // the last claims to be a PNG but holds just 64 bytes.
  const refused: Picked[] = [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('收货地址：北京市朝阳区') },
    {
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60"><rect width="80" height="60"/></svg>'),
    },
    { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<!doctype html><script>alert(1)</script>') },
    // Right first bytes, but cut short: only the browser's decoder can tell.
    { name: 'cut.png', mimeType: 'image/png', buffer: PNG.subarray(0, 64) },
  ]
  for (const file of refused) await pickPhoto(page, idcard, file, '文件上传失败')
  // No upload was recorded after four picks, so the refusal happens in the app before anything is
  // sent.
  expect(await standIn.requests('upload/qiniu')).toEqual([])
  await expect(idcard.locator('.idcard-photo img[src*="/uploads/"]')).toHaveCount(0)

  await pickPhoto(page, idcard, { name: 'IMG_0001.png', mimeType: 'image/png', buffer: PNG }, '文件上传成功')
  const uploads = await standIn.requests('upload/qiniu')
  // Outer list: requests; inner list: the files in each. One request with one file of the original
  // length means this PNG was not shrunk.
  expect(uploads.map((upload) => upload.files.map((file) => [file.contentType, file.size]))).toEqual([[['image/png', PNG.length]]])
  await expect(idcard.locator('.idcard-photo img[src*="/uploads/"]')).toHaveCount(1)
})

test('a compressed pick of a 20 MB file of 800×600 goes up re-encoded within a megabyte', async ({ page }) => {
  const idcard = await openIdentityCard(page)
  const big = await paddedPng(page, 20 * 1024 * 1024)

  await pickPhoto(page, idcard, { name: 'big.png', mimeType: 'image/png', buffer: big }, '文件上传成功')

  const [sent] = (await standIn.requests('upload/qiniu')).flatMap((upload) => upload.files)
  expect(sent?.contentType).toBe('image/jpeg')
  // The extension follows the new format: big.png is sent as big.jpg.
  expect(sent?.filename).toBe('big.jpg')
  // The picked file has 20,971,520 bytes; what is sent must stay below 1,048,576.
  expect(sent?.size).toBeLessThan(1024 * 1024)
})
