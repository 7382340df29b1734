/*
 * Joins a paged list to the shared edit mode: courses reads the stored list, the ticked ids go to
 * deleteSubscription, and a delete answered with code 200 makes the pager reload.
 */
import { computed } from 'vue'
import { usePagedList } from '../../composables/usePagedList.ts'
import { accountService } from '../../services/account.ts'
import { SelectionKind, useUserStore } from '../../store/user.ts'
import { useLibraryEdit } from './useLibraryEdit.ts'

/** The subscribed courses (kind 2), ten a page. */
export function useSubscription() {
  const user = useUserStore()
  const pager = usePagedList({ action: user.listMySubscription })
  const edit = useLibraryEdit({
    kind: () => SelectionKind.subscription,
    remove: (ids) => accountService.deleteSubscription({ data: { ids } }),
    reload: pager.reload,
  })
  return { ...edit, courses: computed(() => user.Subscription.list), pager }
}
