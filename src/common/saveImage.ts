import { isWebAddress } from '@/common/lib/addresses'
import { NETWORK_TIMEOUTS } from '@/common/lib/settings'
import { platform } from '@/platform'

/** How saving a picture from the server to the photo album ended. */
export type SaveImageOutcome = 'saved' | 'downloadFailed' | 'saveFailed'

/**
 * Downloads a picture and saves it to the photo album. Only http and https
 * addresses are fetched: anything else counts as a failed download and
 * nothing is requested. Never rejects.
 */
export async function saveImageToAlbum(address: unknown): Promise<SaveImageOutcome> {
  if (!isWebAddress(address)) return 'downloadFailed'
  const files = platform().files
  let localFile: string
  try {
    localFile = await files.downloadFile(address, NETWORK_TIMEOUTS.downloadFile)
  } catch {
    return 'downloadFailed'
  }
  try {
    await files.saveImageToPhotosAlbum(localFile)
    return 'saved'
  } catch {
    return 'saveFailed'
  }
}
