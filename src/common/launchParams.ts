/** The pairs of the launch-argument text, keys and values exactly as written. */
export type LaunchParams = Record<string, string>

/**
 * Splits the launch-argument text at "&" and drops the first segment (the
 * launching app puts its own marker there). Each later segment is key=value:
 * the key ends at the first "=", the value at the second; pairs with an empty
 * key or value are dropped, and a later pair replaces an earlier one.
 */
export function parseLaunchParams(text: string): LaunchParams {
  const params: LaunchParams = Object.create(null) as LaunchParams
  const segments = text.split('&').slice(1)
  for (const segment of segments) {
    const parts = segment.split('=')
    const key = parts[0] ?? ''
    const value = parts[1] ?? ''
    if (key !== '' && value !== '') params[key] = value
  }
  return params
}
