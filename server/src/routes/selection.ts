import type { IdList } from '../../../contracts/ids.ts'
import { badRequest } from '../envelope.ts'

/** At most this many records are deleted by one call: the pages hold fewer. */
export const MAX_SELECTION = 500

/**
 * Deletes the ticked records through `remove`, which deletes all of them or none and says
 * whether it did. An empty, oversized or foreign selection is refused and changes nothing.
 */
export async function removeSelection(ids: IdList, remove: (ids: number[]) => Promise<boolean>) {
  if (ids.length === 0) throw badRequest('请选择要删除的记录')
  if (ids.length > MAX_SELECTION) throw badRequest(`一次最多删除${MAX_SELECTION}条`)
  if (!(await remove(ids.map(Number)))) throw badRequest('所选记录不存在或已删除')
}
