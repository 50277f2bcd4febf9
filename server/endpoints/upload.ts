/*
 * Stores an uploaded file in the shared state and answers with the address built from its key. The
 * key is a running number plus the cleaned extension, so two uploads of the same file name do not
 * overwrite each other.
 */
import { extname } from 'node:path'
import type { StandInModule } from '../module.ts'

/** A part's own type when it is a plain type/subtype; the file is served back with it. */
function cleanContentType(value: string | undefined): string {
  const type = value?.split(';')[0].trim().toLowerCase() ?? ''
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type) ? type : 'application/octet-stream'
}

/**
 * "Photo.PNG" gives ".png"; a name without an extension, or with one longer than eight characters,
 * gives the empty text.
 */
function cleanExtension(filename: string): string {
  const extension = extname(filename).toLowerCase()
  return /^\.[a-z0-9]{1,8}$/.test(extension) ? extension : ''
}

export const uploadModule: StandInModule = {
  uploads: {
    'upload/qiniu': ({ files, state, root }) => {
      const file = files.find((part) => part.name === 'file')
      if (!file) return { status: 400, body: { code: 400, msg: 'missing file field "file"' } }
      state.uploadCount += 1
      const name = `${state.uploadCount}${cleanExtension(file.filename ?? '')}`
      state.uploads.set(name, { name, contentType: cleanContentType(file.contentType), bytes: file.data })
      return { code: 200, msg: '上传成功', data: { site_url: `${root}uploads/${name}` } }
    },
  },
}
