import { platform } from '@/platform'
import { navigate } from '@/common/screen'
import { wellFormed } from './text'

const WEB_PAGE = '/pages/tool/webview'

/** The text after the link's first "?", up to a second "?" if there is one. */
function ownQuery(link: string): string {
  const at = link.indexOf('?')
  return at < 0 ? '' : (link.slice(at + 1).split('?')[0] ?? '')
}

/** Runs a navigation call, turning a call that throws into a failed one. */
function attempt(go: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => resolve(go()))
}

/**
 * Opens a link from the server. A web link opens the in-app web page, with the
 * link's own query (its `bg`, `barcolor`, `progress` colour the page) and the
 * whole link encoded as `link`, which the page decodes once. Any other text is
 * a screen path: opened on the stack, else switched to as a tab, else only
 * logged.
 */
export function JumpTargeLink(link: string): void {
  const text = typeof link === 'string' ? link : ''
  const navigation = platform().navigation
  if (text.includes('http://') || text.includes('https://')) {
    const own = ownQuery(text)
    const linkField = `link=${encodeURIComponent(wellFormed(text))}`
    const query = own === '' ? linkField : `${own}&${linkField}`
    void navigate('navigateTo', `${WEB_PAGE}?${query}`)
    return
  }
  attempt(() => navigation.navigateTo(text))
    .catch(() => attempt(() => navigation.switchTab(text)))
    .catch(() => console.log('switchTab 跳转：' + text + '失败'))
}
