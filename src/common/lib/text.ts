const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * The text with every unpaired surrogate replaced by U+FFFD, as UTF-8 encoders
 * do; `encodeURIComponent` throws on such text, and a server JSON escape can
 * produce one.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD')
}

/** Characters as the input fields count them: an emoji is one, not two. */
export function characterCount(text: string): number {
  return [...text].length
}

/** A phone number has 11 characters; the fields take no more and the checks refuse fewer. */
export const PHONE_LENGTH = 11
