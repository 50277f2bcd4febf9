/*
 * Carries the plain HTTP work around the endpoints: reading a request body up to a limit, allowing
 * cross-origin calls, and sending JSON or bytes. The send functions write the head and end the
 * response, so the cross-origin headers must be set before either runs. Static lookup sends
 * nothing itself; it returns a content type and bytes, or null for the caller to answer.
 */
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { headerText } from './protocol.ts'

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The whole body; refuses one larger than `limit` bytes. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      // A body of exactly `limit` bytes passes: with a limit of 10, chunks of 6 and 4 are kept and
      // one more byte is refused.
      if (size > limit) {
        // Rejecting comes before destroying because a promise keeps its first outcome, so a later
        // error event cannot replace the 413.
        fail(new HttpError(413, `the body is larger than ${limit} bytes`))
        request.destroy()
        return
      }
      chunks.push(chunk)
    })
    request.on('end', () => done(Buffer.concat(chunks)))
    request.on('error', fail)
  })
}

/** The app's page runs on another origin and sends custom headers, so every answer allows it. */
export function allowCrossOrigin(request: IncomingMessage, response: ServerResponse): void {
  const origin = headerText(request.headers, 'origin')
  if (origin) response.setHeader('Access-Control-Allow-Origin', origin)
  // Set even when no origin was sent, since the answer differs by origin and a cache must not
  // reuse one for another.
  response.setHeader('Vary', 'Origin')
  response.setHeader('Access-Control-Allow-Methods', 'GET,POST,OPTIONS')
  const requested = headerText(request.headers, 'access-control-request-headers')
  if (requested) response.setHeader('Access-Control-Allow-Headers', requested)
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  // The length counts bytes, not characters: "上传成功" is 4 characters but 12 bytes in UTF-8.
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) })
  response.end(text)
}

export function sendBytes(
  response: ServerResponse,
  contentType: string,
  bytes: Buffer,
  options: { headOnly: boolean; untrusted: boolean },
): void {
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    // What members upload is served from the API's own origin: never sniffed, never run as a page.
    ...(options.untrusted ? { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "default-src 'none'; sandbox" } : {}),
  })
  // A head-only answer still announces the full length above but sends no body.
  response.end(options.headOnly ? undefined : bytes)
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

export const STATIC_ROOT = fileURLToPath(new URL('./static', import.meta.url))

/** A file under server/static for a path below "/static/", or null when there is none. */
export async function staticFile(relative: string): Promise<{ contentType: string; bytes: Buffer } | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return null
  }
  // The leading "." keeps a decoded path that starts with a slash relative; otherwise `resolve`
  // would drop STATIC_ROOT.
  const file = resolve(STATIC_ROOT, `.${sep}${decoded}`)
  // Checked after `resolve` has folded any "..", so "../main.ts" gives null. The added separator
  // also rules out a sibling folder whose name merely begins with "static".
  if (decoded.includes('\0') || !file.startsWith(STATIC_ROOT + sep)) return null
  try {
    if (!(await stat(file)).isFile()) return null
    return { contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', bytes: await readFile(file) }
  } catch {
    return null
  }
}
