/** One part of a multipart/form-data body. */
export interface MultipartPart {
  name: string
  /** Present on file parts (it may be the empty text). */
  filename?: string
  contentType?: string
  data: Buffer
}

export class MultipartError extends Error {}

/** The boundary named by a multipart/form-data content type, or null when it is no such type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || contentType.split(';')[0].trim().toLowerCase() !== 'multipart/form-data') return null
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = match?.[1] ?? match?.[2]
  return boundary && boundary.length <= 70 ? boundary : null
}

/** The parameters of a Content-Disposition value, quoted ones unescaped. */
function dispositionParams(value: string): Map<string, string> {
  const params = new Map<string, string>()
  for (const match of value.matchAll(/;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
    const quoted = match[2]
    params.set(match[1].toLowerCase(), quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : match[3].trim())
  }
  return params
}

function partHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>()
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('bad part header')
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
  }
  return headers
}

const CRLF = Buffer.from('\r\n')
const HEADERS_END = Buffer.from('\r\n\r\n')

/** Parses a whole multipart/form-data body; file contents are kept byte for byte. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`)
  // Each part's data ends where a line starting with the delimiter begins.
  const partEnd = Buffer.from(`\r\n--${boundary}`)
  const parts: MultipartPart[] = []

  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new MultipartError('no multipart boundary in the body')
  pos += delimiter.length
  for (;;) {
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++ // padding allowed after a delimiter
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('bad multipart delimiter line')
    pos += 2

    let dataStart: number
    let headers: Map<string, string>
    if (body.subarray(pos, pos + 2).equals(CRLF)) {
      headers = new Map()
      dataStart = pos + 2
    } else {
      const headersEnd = body.indexOf(HEADERS_END, pos)
      if (headersEnd < 0) throw new MultipartError('unterminated part headers')
      headers = partHeaders(body.subarray(pos, headersEnd).toString('utf8'))
      dataStart = headersEnd + HEADERS_END.length
    }
    const dataEnd = body.indexOf(partEnd, dataStart)
    if (dataEnd < 0) throw new MultipartError('unterminated multipart body')

    const disposition = headers.get('content-disposition')
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('part without form-data disposition')
    const params = dispositionParams(disposition)
    const name = params.get('name')
    if (name === undefined) throw new MultipartError('part without a name')
    parts.push({
      name,
      filename: params.get('filename'),
      contentType: headers.get('content-type'),
      data: Buffer.from(body.subarray(dataStart, dataEnd)),
    })
    pos = dataEnd + partEnd.length
  }
}
