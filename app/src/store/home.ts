import { defineStore } from 'pinia'
import { ref } from 'vue'
import { homeService, type Release, type VersionListParams } from '../services/home.ts'
import type { ActionArg, PagedList } from '../services/types.ts'
import { emptyPaged, mergePaged } from './paging.ts'
import { runAction } from './action.ts'

export const useHomeStore = defineStore('home', () => {
  /** Releases, newest first. */
  const VersionList = ref<PagedList<Release>>(emptyPaged())

  /** Replaces the list; a reply without one leaves an empty list. */
  function SET_VersionList(result: PagedList<Release> | undefined) {
    VersionList.value = mergePaged(emptyPaged(), result, { replaceAlways: true })
  }

  /** Loads the release list; sends `data` when given, else the argument itself. */
  function getVersionList(arg: ActionArg<VersionListParams, PagedList<Release>> & Partial<VersionListParams>) {
    const params = arg.data ?? (arg as VersionListParams)
    runAction(homeService.getVersionList(params), (reply) => SET_VersionList(reply.result), arg.success, arg.failed)
  }

  return { VersionList, SET_VersionList, getVersionList }
})
