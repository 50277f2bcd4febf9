/**
 * Scales a picked photo down for upload: a phone camera's 12-megapixel JPEG is
 * several megabytes, while the server's reviewers need no more than about
 * 1600 px on the long side.
 */
export const COMPRESSED_LONG_SIDE = 1600
const JPEG_QUALITY = 0.85

/** The size a picture is drawn at: its own when it fits, else scaled to `longSide`. */
export function scaledSize(width: number, height: number, longSide = COMPRESSED_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= longSide) return { width, height }
  const factor = longSide / long
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^.]*$/, '')
  return `${stem || 'photo'}.jpg`
}

/**
 * The picture to hand over: a JPEG of at most `COMPRESSED_LONG_SIDE` px on the
 * long side when the file is larger, else the file itself. A picture the
 * browser cannot decode (or a failed encoding) is handed over as it is, so a
 * pick never fails for the sake of its size.
 */
export async function compressPicture(file: File): Promise<File> {
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(file)
    const size = scaledSize(bitmap.width, bitmap.height)
    if (size.width === bitmap.width && size.height === bitmap.height) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await encodeJpeg(canvas)
    if (!blob) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    bitmap?.close()
  }
}
