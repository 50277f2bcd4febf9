/*
 * Sends local files to a server as multipart forms. Both upload methods first turn paths into File
 * objects, append them ahead of the text fields and hand the form to postForm, which makes one
 * request. Failures to read or send reach the caller as PlatformError, whose reason tells an
 * unreadable path from a lost connection or a time-out.
 */
import {
  PlatformError,
  type UploadFilesRequest,
  type UploadProgress,
  type UploadReply,
  type UploadRequest,
  type UploadService,
} from '../types'
import { readLocalFile } from './localFiles'

/**
 * Posts a multipart form through XMLHttpRequest, the one browser API that
 * reports upload progress. Any reply (whatever its status) resolves; only no
 * reply at all rejects.
 */
function postForm(url: string, form: FormData, timeoutMs: number, onProgress?: (event: UploadProgress) => void): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    try {
      // open throws at once on a URL it cannot parse; the catch turns that into the same kind of
      // rejection as a network failure.
      xhr.open('POST', url)
    } catch (error) {
      reject(new PlatformError(`upload to ${url} failed: ${String(error)}`, 'transport'))
      return
    }
    xhr.timeout = timeoutMs
    if (onProgress) {
      // Must be attached before send, which is when the browser notes whether anyone listens for
      // upload events.
      xhr.upload.onprogress = (event) => {
        // An unknown total is passed on as 0, and progress then stays 0 instead of dividing by
        // zero.
        const total = event.lengthComputable ? event.total : 0
        onProgress({
          progress: total > 0 ? Math.round((event.loaded / total) * 100) : 0,
          totalBytesSent: event.loaded,
          totalBytesExpectedToSend: total,
        })
      }
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new PlatformError(`upload to ${url} failed`, 'transport'))
    xhr.onabort = () => reject(new PlatformError(`upload to ${url} was aborted`, 'transport'))
    xhr.ontimeout = () => reject(new PlatformError(`no reply from ${url} within ${timeoutMs} ms`, 'timeout'))
    try {
      xhr.send(form)
    } catch (error) {
      reject(new PlatformError(`upload to ${url} failed: ${String(error)}`, 'transport'))
    }
  })
}

async function localFile(path: string): Promise<File> {
  try {
    return await readLocalFile(path)
  } catch (error) {
    throw new PlatformError(`cannot read ${path}: ${String(error)}`, 'failed')
  }
}

export function createWebUpload(): UploadService {
  return {
    async uploadFile(req: UploadRequest): Promise<UploadReply> {
      const file = await localFile(req.filePath)
      // The server reads the file part first, then the fields beside it.
      const form = new FormData()
      form.append(req.name, file, file.name)
      for (const [field, value] of Object.entries(req.formData)) form.append(field, value)
      return postForm(req.url, form, req.timeoutMs, req.onProgress)
    },
    async uploadFiles(req: UploadFilesRequest): Promise<UploadReply> {
      const form = new FormData()
      for (const { name, filePath } of req.files) {
        // Read one after another, so the parts keep the order of req.files, and one unreadable
        // file rejects the call before anything is sent.
        const file = await localFile(filePath)
        form.append(name, file, file.name)
      }
      for (const [field, value] of Object.entries(req.formData)) form.append(field, value)
      return postForm(req.url, form, req.timeoutMs)
    },
  }
}
