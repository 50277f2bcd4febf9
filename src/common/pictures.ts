/**
 * Picking and uploading pictures. Call `usePictures()` in the screen's setup; call its
 * `pick` straight from the tap, since a browser opens its file chooser only inside the
 * member's gesture.
 *
 * - `pick({ count, sourceType, failure })`: compressed pictures from the given sources; null
 *   when the member cancelled (no word) or the pick failed (the `failure` text, if any).
 * - `upload(path, texts)`: one file up under the overlay (masked unless `mask` is false),
 *   hidden again on every outcome. Resolves to the stored http(s) address; a success that
 *   names no address, or one of another scheme, stored nothing the screen could show or
 *   send and fails like a refusal or no answer: the `failure` text, null.
 * - `pickAndUpload(sourceType, texts)`: one picture, picked then uploaded.
 * A screen that has closed meanwhile shows nothing and gets null.
 */
import { isWebAddress } from '@/common/lib/addresses'
import { localUpload } from '@/common/lib/upload'
import { PlatformError, platform, type MediaSource } from '@/platform'
import { toastMark, toastText } from './feedback'
import { useScreen } from './screen'

export interface PickOptions {
  count?: number
  sourceType: MediaSource[]
  /** Shown when the pick fails for any reason but the member's cancel. */
  failure?: string
}

export interface UploadTexts {
  /** The overlay's text while the file goes up. */
  loading: string
  /** False: the screen stays usable under the overlay. */
  mask?: boolean
  /** Shown after a stored upload; absent: nothing. */
  success?: string
  /** The success text with the success mark. */
  successMark?: boolean
  /** Shown after a failed pick or upload. */
  failure: string
}

export interface Pictures {
  pick(options: PickOptions): Promise<string[] | null>
  upload(path: string, texts: UploadTexts): Promise<string | null>
  pickAndUpload(sourceType: MediaSource[], texts: UploadTexts): Promise<string | null>
}

export function usePictures(): Pictures {
  const screen = useScreen()

  async function pick(options: PickOptions): Promise<string[] | null> {
    let paths: string[]
    try {
      paths = await platform().media.chooseImage({
        count: options.count ?? 1,
        sourceType: options.sourceType,
        sizeType: 'compressed',
      })
    } catch (error) {
      const cancelled = error instanceof PlatformError && error.reason === 'cancelled'
      if (!cancelled && !screen.closed() && options.failure) toastText(options.failure)
      return null
    }
    if (screen.closed() || paths.length === 0) return null
    return paths
  }

  function upload(filePath: string, texts: UploadTexts): Promise<string | null> {
    const feedback = platform().feedback
    feedback.showLoading({ title: texts.loading, mask: texts.mask ?? true })
    return new Promise((resolve) => {
      const done = (address: string | null): void => {
        feedback.hideLoading()
        if (screen.closed()) return resolve(null)
        if (address === null) toastText(texts.failure)
        else if (texts.success) (texts.successMark ? toastMark : toastText)(texts.success)
        resolve(address)
      }
      localUpload({
        filePath,
        success: ({ imageURL }) => done(isWebAddress(imageURL) ? imageURL : null),
        error: () => done(null),
      })
    })
  }

  async function pickAndUpload(sourceType: MediaSource[], texts: UploadTexts): Promise<string | null> {
    const [path] = (await pick({ sourceType, failure: texts.failure })) ?? []
    return path === undefined ? null : upload(path, texts)
  }

  return { pick, upload, pickAndUpload }
}
