export const WEB_SCHEMES = ['http:', 'https:'] as const
export const WEB_OR_LOCAL_SCHEMES = ['http:', 'https:', 'blob:'] as const

function schemeOf(address: string, base?: string): string | null {
  try {
    return new URL(address, base).protocol
  } catch {
    return null
  }
}

/**
 * Whether an address uses one of the given schemes ("http:", "https:", "blob:").
 * A relative address counts as the page's own, so it takes the page's scheme.
 */
export function usesScheme(address: string, schemes: readonly string[]): boolean {
  return schemes.includes(schemeOf(address, window.location.href) ?? '')
}

/** A complete http or https address, as a page outside the app needs. */
export function isAbsoluteWebAddress(address: string): boolean {
  return (WEB_SCHEMES as readonly string[]).includes(schemeOf(address) ?? '')
}
