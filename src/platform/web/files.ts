/*
 * Fetches a web address into a local file, or offers a picture to the user as a browser download.
 * Both check the address's scheme before doing anything and report trouble as a rejected
 * PlatformError whose reason tells the cases apart.
 */
import { PlatformError, type FileService } from '../types'
import { usesScheme, WEB_OR_LOCAL_SCHEMES, WEB_SCHEMES } from './addresses'
import { fileNameFor, keepLocalFile, localFileName } from './localFiles'

/** The last part of an address's path, when it looks like a file name. */
function nameFromAddress(url: string): string | undefined {
  try {
    // The page's address serves as base for relative ones, and `pathname` leaves out the query:
    // `/a/photo.jpg?v=2` gives `photo.jpg`.
    const last = new URL(url, window.location.href).pathname.split('/').pop() ?? ''
    // Exactly one dot with text on both sides: `photo.jpg` passes, `photo`, `.env` and `a.tar.gz`
    // do not. A malformed percent escape makes the decoding throw, which also ends in undefined.
    return /^[^.]+\.\w+$/.test(last) ? decodeURIComponent(last) : undefined
  } catch {
    return undefined
  }
}

export function createWebFiles(): FileService {
  return {
    async downloadFile(url, timeoutMs) {
      if (!usesScheme(url, WEB_SCHEMES)) throw new PlatformError(`not a web address: ${url}`, 'failed')
      const controller = new AbortController()
      // Runs until the `finally`, so the limit covers reading the body as well as waiting for the
      // reply.
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const response = await fetch(url, { signal: controller.signal, credentials: 'omit' })
        if (!response.ok) throw new PlatformError(`download of ${url} answered ${response.status}`, 'failed')
        const blob = await response.blob()
        return keepLocalFile(new File([blob], nameFromAddress(url) ?? fileNameFor(blob.type), { type: blob.type }))
      } catch (error) {
        // Must come first: the status error thrown above would otherwise be wrapped again and
        // change from `failed` to `transport`.
        if (error instanceof PlatformError) throw error
        if (controller.signal.aborted) throw new PlatformError(`no download of ${url} within ${timeoutMs} ms`, 'timeout')
        throw new PlatformError(`download of ${url} failed: ${String(error)}`, 'transport')
      } finally {
        clearTimeout(timer)
      }
    },
    // A browser has no photo album: the picture is offered as a download, which
    // phones put in their downloads or, after the member's choice, the photos.
    saveImageToPhotosAlbum(filePath) {
      if (!usesScheme(filePath, WEB_OR_LOCAL_SCHEMES)) {
        return Promise.reject(new PlatformError(`not a picture address: ${filePath}`, 'failed'))
      }
      const link = document.createElement('a')
      link.href = filePath
      link.download = localFileName(filePath) ?? nameFromAddress(filePath) ?? 'image.jpg'
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // Resolves once the download has been offered; whether the picture was saved is not known
      // here.
      return Promise.resolve()
    },
  }
}
