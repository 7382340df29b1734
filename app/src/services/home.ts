import { request } from '../request/index.ts'
import type { PagedList } from './types.ts'

export interface Release {
  id: number | string
  /** The release's version, shown as text. */
  code: string
  title: string
  createTime: string
  content: string
}

export interface VersionListParams {
  type: number
  page?: number
  pageSize?: number
}

/** Release list catalogue. */
export const homeService = {
  /** Releases, newest first. Every caller sends `type` 1. */
  getVersionList: (params: VersionListParams) => request<PagedList<Release>>('app/home/getVersionList', params),
}
