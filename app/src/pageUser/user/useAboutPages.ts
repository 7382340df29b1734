import { computed, ref } from 'vue'
import { config } from '../../config.ts'
import { openPage, type PageUrl } from '../../platform/navigation.ts'
import { lookupService, type BasicKnowledge } from '../../services/lookup.ts'
import { useHomeStore } from '../../store/home.ts'
import { isRecord } from '../../utils/guards.ts'

export interface AboutRow {
  label: string
  /** Fixed text at the right. */
  value?: string
  arrow: boolean
  page?: PageUrl
  /** A thin line above the row. */
  separated?: boolean
}

export const aboutRows: AboutRow[] = [
  { label: 'Tarvela简介', arrow: true, page: 'pageUser/user/Introduction' },
  { label: 'APP导语', arrow: true, page: 'pageUser/user/appWords' },
  { label: '微信公众号', value: config.officialAccountName, arrow: false },
  { label: '微信小程序', value: config.displayName, arrow: false },
  { label: '更新日志', arrow: true, page: 'pageUser/user/Updatelog', separated: true },
  { label: '联系我们', arrow: true },
  { label: '商务合作', arrow: true },
]

/** The newest release's version, or nothing while the list is empty. */
export function useVersionLine() {
  const home = useHomeStore()
  return computed(() => String(home.VersionList.list[0]?.code ?? ''))
}

/** The release notes: the list as the last reader stored it; asking is left to those readers. */
export function useReleaseNotes() {
  const home = useHomeStore()
  return computed(() => home.VersionList.list)
}

function askReleases() {
  useHomeStore().getVersionList({ data: { type: 1 } })
}

/** The about page: asks the releases, so the header and the release notes follow them. */
export function useAbout() {
  askReleases()
  return {
    rows: aboutRows,
    open: (row: AboutRow) => {
      if (row.page) openPage(row.page)
    },
  }
}

/** The introduction and foreword pages: one text of the basic-knowledge record. */
export function useAppText(field: keyof Pick<BasicKnowledge, 'introduction' | 'appWords'>) {
  const record = ref<Partial<BasicKnowledge>>({})
  askReleases()
  lookupService.getBasicKnowledge().then(
    (reply) => {
      // Taken whatever the code; a reply without a record leaves the text empty.
      if (isRecord(reply.result)) record.value = reply.result
    },
    () => {},
  )
  return computed(() => {
    const text = record.value[field]
    return typeof text === 'string' ? text : ''
  })
}
