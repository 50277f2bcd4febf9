/*
 * Lets the member pick pictures or a video through a hidden file input, and hands the files out as
 * local addresses. Both kinds of choice share one chooser, whose promise settles on `change` or
 * `cancel` and which removes its input either way. A video gets its address before it is checked,
 * because its length is read through that address; a failed check gives the address up again.
 * Previewing filters the addresses and loads the viewer only when something is left to show.
 */
import { PlatformError, type MediaService, type MediaSource, type PickedVideo } from '../types'
import { usesScheme, WEB_OR_LOCAL_SCHEMES } from './addresses'
import { compressPicture } from './compressPicture'
import { forgetLocalFile, keepLocalFile } from './localFiles'

const cancelled = () => new PlatformError('nothing was chosen', 'cancelled')

/**
 * Opens the browser's file chooser. It must be called straight from the
 * member's tap: browsers open a chooser only inside a user gesture.
 */
function pickFiles(accept: string, multiple: boolean, sources: MediaSource[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // Camera only: phones then go straight to the camera instead of offering the album.
    if (sources.length > 0 && sources.every((s) => s === 'camera')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      input.remove()
      // A change that leaves no file selected counts as a cancelled choice, so callers never
      // receive an empty list.
      if (files.length > 0) resolve(files)
      else reject(cancelled())
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(cancelled())
    })
    input.click()
  })
}

function videoDuration(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => resolve(video.duration)
    video.onerror = () => reject(new PlatformError('the video cannot be read', 'failed'))
    // Assigning the address starts the load, so it comes after both handlers are set.
    video.src = path
  })
}

export function createWebMedia(): MediaService {
  return {
    async chooseImage({ count, sourceType, sizeType }) {
      // Nothing may be awaited before pickFiles, or the click could fall outside the user gesture.
      // The input cannot cap the number of files, so the slice does; a count of 0 still yields one
      // picture.
      const files = (await pickFiles('image/*', count > 1, sourceType)).slice(0, Math.max(count, 1))
      const handedOver = sizeType === 'compressed' ? await Promise.all(files.map(compressPicture)) : files
      return handedOver.map(keepLocalFile)
    },
    async chooseVideo({ maxDurationSec, sourceType }): Promise<PickedVideo> {
      const [file] = await pickFiles('video/*', false, sourceType)
      if (!file) throw cancelled()
      const filePath = keepLocalFile(file)
      try {
        const duration = await videoDuration(filePath)
        // Without a length the limit cannot be checked, so such a video is refused like an unreadable one.
        if (!Number.isFinite(duration)) throw new PlatformError('the video has no readable length', 'failed')
        // Rounding comes before the limit check: with a limit of 60, a video of 60.4 s passes as
        // 60, while 60.5 s becomes 61 and is refused.
        const durationSec = Math.round(duration)
        if (durationSec > maxDurationSec) throw new PlatformError(`the video is longer than ${maxDurationSec} s`, 'failed')
        return { filePath, durationSec, size: file.size }
      } catch (error) {
        // The caller never receives this address after a failure, so it is released here;
        // otherwise the file would stay in memory.
        forgetLocalFile(filePath)
        throw error
      }
    },
    previewImage({ urls, current }) {
      const images = urls.filter((url) => usesScheme(url, WEB_OR_LOCAL_SCHEMES))
      if (images.length === 0) return
      // `current` counts in the unfiltered list, so the position is found again by address. With
      // one unsupported address followed by A and B, a current of 2 means B, which is at 1 in the
      // filtered list. If the wanted picture was itself filtered out, the viewer starts at 0.
      const wanted = current === undefined ? undefined : urls[current]
      const start = Math.max(0, wanted === undefined ? 0 : images.indexOf(wanted))
      import('./previewView')
        .then(({ openPreview }) => openPreview(images, start))
        .catch((error: unknown) => console.error('[media] the picture viewer failed to load', error))
    },
  }
}
