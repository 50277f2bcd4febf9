/**
 * Addresses from the server or a query are loaded, shown or opened only when
 * they are complete http or https addresses (or a blob: the app made itself).
 */
function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol
  } catch {
    return null
  }
}

/** A complete http: or https: address. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  const scheme = schemeOf(address.trim())
  return scheme === 'http:' || scheme === 'https:'
}

/** An address a picture or video may be loaded from: http:, https: or a blob: of the app's own. */
export function isMediaAddress(address: unknown): address is string {
  return isWebAddress(address) || (typeof address === 'string' && schemeOf(address) === 'blob:')
}
