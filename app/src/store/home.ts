import { defineStore } from 'pinia'
import { ref } from 'vue'
import { homeService, type Release, type VersionListParams } from '../services/home.ts'
import { emptyPaged, type PagedList } from './paging.ts'
import { runAction, type ActionArg } from './action.ts'

export const useHomeStore = defineStore('home', () => {
  /** Releases, newest first. */
  const VersionList = ref<PagedList<Release>>(emptyPaged())

  function SET_VersionList(result: PagedList<Release> | undefined) {
    VersionList.value = result && Array.isArray(result.list) ? result : emptyPaged()
  }

  /** Loads the release list; sends `data` when given, else the argument itself. */
  function getVersionList(arg: ActionArg<VersionListParams> & Partial<VersionListParams>) {
    const params = arg.data ?? (arg as VersionListParams)
    runAction(homeService.getVersionList(params), (reply) => SET_VersionList(reply.result), arg.success)
  }

  return { VersionList, SET_VersionList, getVersionList }
})
