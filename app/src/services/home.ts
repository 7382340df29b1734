import { request } from '../request/index.ts'
import type { Release, VersionListBody } from '../../../contracts/home.ts'
import type { PagedList } from './types.ts'

export type { Release }
export type VersionListParams = VersionListBody

/** Release list catalogue. */
export const homeService = {
  /** Releases, newest first. Every caller sends `type` 1. */
  getVersionList: (params: VersionListParams) => request<PagedList<Release>>('app/home/getVersionList', params),
}
