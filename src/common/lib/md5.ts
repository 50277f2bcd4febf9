import md5 from 'blueimp-md5'
import { wellFormed } from './text'

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return md5(wellFormed(text))
}
