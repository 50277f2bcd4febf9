import DOMPurify from 'dompurify'

/*
 * Server articles are drawn in the app's own origin, beside the sign-in, so
 * their HTML keeps only what an article needs: text blocks, headings, lists,
 * tables, links and pictures. No script, frame, form, style or event attribute
 * survives, no `class` or `style` either (the app's styles draw the article),
 * and an address is kept only when it is http, https or relative.
 */

const ALLOWED_TAGS = [
  // text blocks and inline text
  'p', 'div', 'span', 'br', 'hr', 'blockquote', 'pre', 'code', 'section', 'article',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  // headings
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // links and pictures
  'a', 'img', 'figure', 'figcaption',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** http:, https:, or no scheme at all (a path, "#top", "//host/…"); a scheme may hold digits after its first letter. */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z][a-z0-9+.-]*(?:[^a-z0-9+.\-:]|$))/i

/** The characters a browser drops or ignores inside a scheme ("java\tscript:"). */
// eslint-disable-next-line no-control-regex -- control characters are what this strips
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g

function isAllowedAddress(value: string): boolean {
  return ALLOWED_URI.test(value.replace(IGNORED_IN_ADDRESS, ''))
}

let purifier: ReturnType<typeof DOMPurify> | null = null

/** Our own DOMPurify instance, so that its hook touches no other user of the library. */
function articlePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const instance = DOMPurify(window)
  // The library lets data: addresses through on pictures; articles load only web addresses.
  instance.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !isAllowedAddress(value)) node.removeAttribute(name)
    }
  })
  purifier = instance
  return instance
}

/** The article's HTML with everything outside the allow-list removed. */
export function sanitizeArticleHtml(html: string): string {
  if (html === '') return ''
  return articlePurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
