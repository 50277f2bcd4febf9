import { shallowRef, type ShallowRef } from 'vue'
import { Request } from '@/common/lib/fetchTool'
import { dataOf, isOk } from '@/common/lib/reply'
import { userService } from '@/common/lib/userService'
import { queryValue } from '@/common/query'
import { useScreen } from '@/common/screen'
import { onLoad } from '@/shell'

/**
 * The load of a detail screen opened with an `id`: the record once a 200 brings one; any other reply sends the
 * member back at once, without a word; no answer leaves the rows empty for the back button.
 */
export function useRecordLoad<T>(path: string, read: (data: unknown) => T | null): ShallowRef<T | null> {
  const info = shallowRef<T | null>(null)
  const screen = useScreen()

  onLoad((query) => {
    Request(path, { uid: userService.openid(), id: queryValue(query, 'id') ?? '' }).then(
      (reply) => {
        if (screen.closed()) return
        const record = isOk(reply) ? read(dataOf(reply)) : null
        if (record) info.value = record
        else void screen.back()
      },
      // No answer: the rows stay empty for the back button.
      () => undefined,
    )
  })

  return info
}
