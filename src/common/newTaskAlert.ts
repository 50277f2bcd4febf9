import { platform } from '@/platform'
import { isWebAddress } from './lib/addresses'
import { LocalCache } from './lib/cache'
import { pushSwitchOn } from './lib/records'
import { settings } from './lib/settings'

const NEW_ORDER_TITLE = '来新订单啦'

/**
 * Tells the member a task has been assigned: a short vibration and the
 * new-order sound, each unless the member turned it off in the alert settings.
 */
export function alertNewTask(): void {
  const pushSettings = LocalCache.get('app_message_push')
  if (pushSwitchOn(pushSettings, 'vshort')) platform().controls.vibrateShort()
  if (pushSwitchOn(pushSettings, 'vmusic') && isWebAddress(settings.soundUrl)) {
    platform().controls.playBackgroundAudio({ src: settings.soundUrl, title: NEW_ORDER_TITLE, singer: NEW_ORDER_TITLE })
  }
}
