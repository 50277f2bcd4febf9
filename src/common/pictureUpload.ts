/**
 * One picture picked in compressed size and uploaded under a masked overlay,
 * as the identity-card and buyer-account forms take their photos. Call it
 * straight from the tap: a browser opens its file chooser only inside the
 * member's gesture.
 */
import { PlatformError, platform, type MediaSource } from '@/platform'
import { isWebAddress } from './lib/addresses'
import { localUpload } from './lib/upload'

export interface PictureUploadOptions {
  sourceType: MediaSource[]
  /** The overlay's text while the file goes up. */
  loadingTitle: string
  /** True once the screen has closed: its toasts are then left out. */
  closed: () => boolean
}

function toast(title: string): void {
  platform().feedback.showToast({ title, icon: 'none' })
}

/**
 * The stored picture's address, or null: when the member cancels the pick (no
 * word), and after a failed pick or upload, which shows "文件上传失败". A
 * success that names no address, or one that is not http(s), stored nothing
 * the form could show or send, so it fails too.
 */
export async function pickAndUploadPicture(options: PictureUploadOptions): Promise<string | null> {
  let filePath: string | undefined
  try {
    ;[filePath] = await platform().media.chooseImage({ count: 1, sourceType: options.sourceType, sizeType: 'compressed' })
  } catch (error) {
    if (!(error instanceof PlatformError && error.reason === 'cancelled') && !options.closed()) toast('文件上传失败')
    return null
  }
  if (!filePath || options.closed()) return null
  const feedback = platform().feedback
  feedback.showLoading({ title: options.loadingTitle, mask: true })
  return new Promise((resolve) => {
    const done = (address: string): void => {
      feedback.hideLoading()
      if (options.closed()) return resolve(null)
      toast(address === '' ? '文件上传失败' : '文件上传成功')
      resolve(address === '' ? null : address)
    }
    localUpload({ filePath, success: ({ imageURL }) => done(isWebAddress(imageURL) ? imageURL : ''), error: () => done('') })
  })
}
