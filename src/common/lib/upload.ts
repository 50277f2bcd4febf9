import { platform, type UploadProgress, type UploadReply } from '@/platform'
import { getConfig } from './config'
import type { JsonValue } from './records'
import { dataOf, isOk, recordOf, textOf } from './reply'
import { NETWORK_TIMEOUTS } from './settings'

export interface UploadOptions {
  /** A local file as the camera, album or video picker returned it. */
  filePath: string
  /** The endpoint path under the API base; absent or empty: "upload/qiniu". */
  url?: string
  /** Form fields sent beside the file. */
  data?: Record<string, string>
  /** The stored file's address; empty when the reply named none. */
  success: (result: { imageURL: string }) => void
  /** The parsed reply of a refusal, the body text of a reply that is not JSON, or the platform's failure. */
  error: (report: unknown) => void
  progress?: (event: UploadProgress) => void
}

function parsed(body: string): { json: JsonValue } | null {
  try {
    return { json: JSON.parse(body) as JsonValue }
  } catch {
    return null
  }
}

/**
 * Uploads one local file (field "file", unsigned) and reports through exactly
 * one of `success` and `error`, exactly once, whatever happens.
 */
export function localUpload(options: UploadOptions): void {
  const address = textOf(getConfig('baseURL')) + (options.url || 'upload/qiniu')
  let reported = false
  const report = (deliver: () => void): void => {
    if (reported) return
    reported = true
    deliver()
  }
  const outcome = (reply: UploadReply): void => {
    const body = parsed(reply.body)
    if (!body) report(() => options.error(reply.body))
    else if (isOk(body.json)) report(() => options.success({ imageURL: textOf(recordOf(dataOf(body.json))?.site_url) }))
    else report(() => options.error(body.json))
  }
  new Promise<UploadReply>((resolve) =>
    resolve(
      platform().upload.uploadFile({
        url: address,
        filePath: options.filePath,
        name: 'file',
        formData: { ...options.data },
        timeoutMs: NETWORK_TIMEOUTS.uploadFile,
        onProgress: options.progress,
      }),
    ),
  )
    .then(outcome, (failure: unknown) => report(() => options.error(failure)))
    // A handler that throws has been called; its fault is the caller's, not a second outcome.
    .catch((fault: unknown) => console.error('localUpload: a result handler failed', fault))
}
