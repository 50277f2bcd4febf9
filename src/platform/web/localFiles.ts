/**
 * In a browser a "local file" is a blob: address this page made for a picked
 * or downloaded file. The File behind each address is kept so that an upload
 * can send it with its own name and type.
 */
const files = new Map<string, File>()

const EXTENSION_OF_SUBTYPE: Record<string, string> = { jpeg: 'jpg', quicktime: 'mov' }

export function keepLocalFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

/** The file behind a local path; rejects for anything but a blob: address. */
export async function readLocalFile(path: string): Promise<File> {
  const kept = files.get(path)
  if (kept) return kept
  if (!path.startsWith('blob:')) throw new Error(`not a local file: ${path}`)
  // A blob: address made elsewhere on this page (not through keepLocalFile).
  const blob = await (await fetch(path)).blob()
  return new File([blob], fileNameFor(blob.type), { type: blob.type })
}

export function localFileName(path: string): string | undefined {
  return files.get(path)?.name
}

/** A plain name with the extension the server needs to store the file by its type. */
export function fileNameFor(mimeType: string): string {
  const subtype = mimeType.split('/')[1]?.split(/[;+]/)[0]
  const extension = subtype ? (EXTENSION_OF_SUBTYPE[subtype] ?? subtype) : ''
  return extension ? `file.${extension}` : 'file'
}

export function forgetLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
