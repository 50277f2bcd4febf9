const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * The text with every unpaired surrogate replaced by U+FFFD, as UTF-8 encoders
 * do; `encodeURIComponent` throws on such text, and a server JSON escape can
 * produce one.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD')
}
