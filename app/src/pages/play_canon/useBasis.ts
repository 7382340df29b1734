import { ref } from 'vue'
import { openPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { lookupService, type PronunciationRecord } from '../../services/lookup.ts'

/** A pronunciation table as the guide receives it. */
export interface TableEntry {
  title: string
  type: 1 | 2 | 3 | 4
  image: string
  voiceUrl: string
  playTime: number
  audioShow?: false
}

/** A row of the tab: what it shows and the table it opens. */
export interface TableRow {
  label: string
  subtitle: string
  picture: string
  record: TableEntry
}

type TableFields = { [K in 'image' | 'voiceUrl' | 'playTime']: keyof PronunciationRecord }

// Where each table finds its picture, recording and length in the service's reply.
const replyFields: Record<TableEntry['type'], TableFields> = {
  1: { image: 'initialsTable', voiceUrl: 'initialsUrl', playTime: 'initialsTime' },
  2: { image: 'vowelTable', voiceUrl: 'vowelUrl', playTime: 'vowelTime' },
  3: { image: 'toneTable', voiceUrl: 'toneUrl', playTime: 'toneTime' },
  4: { image: 'thirteenTable', voiceUrl: 'thirteenUrl', playTime: 'thirteenTime' },
}

export function tableRows(): TableRow[] {
  const record = (title: string, type: TableEntry['type']): TableEntry => ({ title, type, image: '', voiceUrl: '', playTime: 0 })
  return [
    { label: '声母表', subtitle: '30个声母，零声母除外', picture: 'initials.png', record: record('声母表', 1) },
    { label: '韵母表', subtitle: '46个韵母，20个韵脚', picture: 'vowel.png', record: record('韵母表', 2) },
    { label: '声调表', subtitle: '7个声调（4个阴调，3个阳调）', picture: 'tone.png', record: record('声调表', 3) },
    {
      label: '韵辙表',
      subtitle: '20个韵脚合并成13道韵辙',
      picture: 'thirteen.png',
      record: { ...record('十三辙结合唱词示例表', 4), audioShow: false },
    },
  ]
}

/** A table record completed from the reply; fields the reply lacks keep what the record had. */
export function completedRecord(record: TableEntry, reply: unknown): TableEntry {
  if (typeof reply !== 'object' || reply === null) return record
  const source = reply as Record<string, unknown>
  const fields = replyFields[record.type]
  const text = (name: string, fallback: string) => (typeof source[name] === 'string' ? (source[name] as string) : fallback)
  const seconds = Number(source[fields.playTime])
  return {
    ...record,
    image: text(fields.image, record.image),
    voiceUrl: text(fields.voiceUrl, record.voiceUrl),
    playTime: Number.isFinite(seconds) ? seconds : record.playTime,
  }
}

/** The basic-knowledge tab: four tables, completed once from the service. */
export function useBasis() {
  const rows = ref(tableRows())

  lookupService.getPronunciation().then(
    (reply) => {
      rows.value = rows.value.map((row) => ({ ...row, record: completedRecord(row.record, reply.result) }))
    },
    () => {
      // No reply: the rows open their guides without pictures.
    },
  )

  function openTable(row: TableRow) {
    openPage(pageUrl('pagePlay_canon/play_canon/pronunciation', { data: JSON.stringify(row.record) }))
  }

  return { rows, openTable }
}
