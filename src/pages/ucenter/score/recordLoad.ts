import { shallowRef, type ShallowRef } from 'vue'
import { Request } from '@/common/lib/fetchTool'
import { dataOf, isOk } from '@/common/lib/reply'
import { userService } from '@/common/lib/userService'
import { queryValue } from '@/common/query'
import { platform } from '@/platform'
import { onLoad, onUnload } from '@/shell'

/**
 * The load of a detail screen opened with an `id`: the record once a 200 brings one; any other reply sends the
 * member back at once, without a word; no answer leaves the rows empty for the back button.
 */
export function useRecordLoad<T>(path: string, read: (data: unknown) => T | null): ShallowRef<T | null> {
  const info = shallowRef<T | null>(null)
  let closed = false

  onLoad((query) => {
    Request(path, { uid: userService.openid(), id: queryValue(query, 'id') ?? '' }).then(
      (reply) => {
        if (closed) return
        const record = isOk(reply) ? read(dataOf(reply)) : null
        if (record) {
          info.value = record
          return
        }
        platform()
          .navigation.navigateBack()
          .catch(() => undefined)
      },
      () => undefined,
    )
  })

  onUnload(() => {
    closed = true
  })

  return info
}
