import { PlatformError, type MediaService, type MediaSource, type PickedVideo } from '../types'
import { usesScheme, WEB_OR_LOCAL_SCHEMES } from './addresses'
import { forgetLocalFile, keepLocalFile } from './localFiles'
import { decodeInBrowser, handOverPicture, type DecodePicture } from './pictures'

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

/** What a video's metadata tells; a width and height of 0 mean it has no picture (a sound file). */
export interface VideoFacts {
  duration: number
  width: number
  height: number
}

function readVideoInBrowser(path: string): Promise<VideoFacts> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => resolve({ duration: video.duration, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => reject(new PlatformError('the video cannot be read', 'failed'))
    video.src = path
  })
}

/** How picked files are read; tests replace them, since a test DOM decodes no media. */
export interface MediaReaders {
  decodePicture: DecodePicture
  readVideo: (path: string) => Promise<VideoFacts>
}

export function createWebMedia({
  decodePicture = decodeInBrowser,
  readVideo = readVideoInBrowser,
}: Partial<MediaReaders> = {}): MediaService {
  return {
    async chooseImage({ count, sourceType, sizeType }) {
      const files = (await pickFiles('image/*', count > 1, sourceType)).slice(0, Math.max(count, 1))
      // One at a time: a decoded camera photo takes tens of megabytes.
      const handedOver: File[] = []
      for (const file of files) handedOver.push(await handOverPicture(file, sizeType, decodePicture))
      return handedOver.map(keepLocalFile)
    },
    async chooseVideo({ maxDurationSec, sourceType }): Promise<PickedVideo> {
      const [file] = await pickFiles('video/*', false, sourceType)
      if (!file) throw cancelled()
      // The browser types a file by its name: one typed as no video is refused at once, and reading it tells the rest.
      if (file.size === 0 || (file.type !== '' && !file.type.startsWith('video/'))) {
        throw new PlatformError(`${file.name} is not a video`, 'failed')
      }
      const filePath = keepLocalFile(file)
      try {
        const { duration, width, height } = await readVideo(filePath)
        if (width === 0 || height === 0) throw new PlatformError(`${file.name} has no picture`, 'failed')
        // Without a length the limit cannot be checked, so such a video is refused like an unreadable one.
        if (!Number.isFinite(duration)) throw new PlatformError('the video has no readable length', 'failed')
        const durationSec = Math.round(duration)
        if (durationSec > maxDurationSec) throw new PlatformError(`the video is longer than ${maxDurationSec} s`, 'failed')
        return { filePath, durationSec, size: file.size }
      } catch (error) {
        forgetLocalFile(filePath)
        throw error
      }
    },
    previewImage({ urls, current }) {
      const images = urls.filter((url) => usesScheme(url, WEB_OR_LOCAL_SCHEMES))
      if (images.length === 0) return
      const wanted = current === undefined ? undefined : urls[current]
      const start = Math.max(0, wanted === undefined ? 0 : images.indexOf(wanted))
      import('./previewView')
        .then(({ openPreview }) => openPreview(images, start))
        .catch((error: unknown) => console.error('[media] the picture viewer failed to load', error))
    },
  }
}
