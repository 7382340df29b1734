import { computed, reactive } from 'vue'
import { schoolService, type WellknownDet } from '../services/school.ts'
import { signedInOrLogin } from './signInGate.ts'

export type Collectable = Pick<WellknownDet, 'id' | 'collected'>

/**
 * Collecting the passage a page shows: the mark flips at the tap and settles on the reply, a
 * refusal or a lost reply putting it back. What a tap changed is kept beside the record, so a
 * passage asked for afresh shows the service's mark again. A signed-out user gets the login page.
 */
export function useCollect(passage: () => Collectable | undefined) {
  const changed = reactive(new WeakMap<Collectable, boolean>())
  const pending = new WeakSet<Collectable>()

  const markOf = (record: Collectable) => changed.get(record) ?? record.collected === true

  function toggle() {
    const record = passage()
    if (!record || record.id === undefined || pending.has(record) || !signedInOrLogin()) return
    const before = markOf(record)
    changed.set(record, !before)
    pending.add(record)
    const settle = (accepted: boolean) => {
      pending.delete(record)
      if (!accepted) changed.set(record, before)
    }
    ;(before ? schoolService.uncollectWellknown : schoolService.collectWellknown)({ id: record.id }).then(
      (reply) => settle(reply.code === 200),
      () => settle(false),
    )
  }

  return {
    collected: computed(() => {
      const record = passage()
      return record ? markOf(record) : false
    }),
    toggle,
  }
}
