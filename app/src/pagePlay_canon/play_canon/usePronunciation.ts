import { computed, onScopeDispose, ref } from 'vue'
import { useSharedPlayer } from '../../composables/useSharedPlayer.ts'
import { onPageLoad, onPageReady } from '../../platform/lifecycle.ts'
import type { NowPlaying } from '../../platform/mediaSession.ts'
import { setNavigationBarTitle } from '../../platform/navigation.ts'
import { useOverlay } from '../../platform/overlay.ts'
import { lookupService, type ToneExample } from '../../services/lookup.ts'
import { isRecord } from '../../utils/guards.ts'

/** What the guide reads of the table record it is opened with. */
export interface TableRecord {
  title: string
  image: string
  /** 1 initials, 2 finals, 3 tones, 4 thirteen rhyme groups; 0 when the record did not say. */
  type: number
}

/** The table record from the `data` query value; a missing or broken one reads as empty fields. */
export function tableRecordOf(data: string | undefined): TableRecord {
  let parsed: unknown
  try {
    parsed = data ? JSON.parse(data) : undefined
  } catch {
    parsed = undefined
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  const type = Number(record.type)
  return {
    title: typeof record.title === 'string' ? record.title : '',
    image: typeof record.image === 'string' ? record.image : '',
    type: Number.isInteger(type) && type >= 1 && type <= 4 ? type : 0,
  }
}

/** The example after or before `index`, going round at either end; stays put on an empty list. */
export function stepExample(index: number, length: number, direction: 'next' | 'last'): number {
  if (length <= 0) return index
  if (direction === 'next') return index >= length - 1 ? 0 : index + 1
  return index <= 0 ? length - 1 : index - 1
}

/** The pronunciation guide: the table, its examples through the shared player, and the sheet. */
export function usePronunciation() {
  const shared = useSharedPlayer()
  const table = ref<TableRecord>({ title: '', image: '', type: 0 })
  const examples = ref<ToneExample[]>([])
  const index = ref(0)
  const current = computed<ToneExample | undefined>(() => examples.value[index.value])
  const sheetOpen = ref(false)
  useOverlay(sheetOpen)
  /** The rhyme-group table has no examples to play. */
  const playable = computed(() => table.value.type !== 4)

  onPageLoad((query) => {
    table.value = tableRecordOf(query.data)
    shared.pause()
    if (!table.value.type) return
    lookupService.listToneExamples({ type: table.value.type }).then(
      (reply) => {
        examples.value = Array.isArray(reply.result) ? (reply.result.filter(isRecord) as unknown as ToneExample[]) : []
        index.value = 0
      },
      () => {
        // No reply: the picture shows and the play section stays empty.
      },
    )
  })
  onPageReady(() => setNavigationBarTitle(table.value.title))

  /** The lock screen shows the example with its table. */
  const label = computed<NowPlaying>(() => ({ title: current.value?.name ?? '', artist: table.value.title, cover: table.value.image || undefined }))

  function change(direction: 'next' | 'last') {
    index.value = stepExample(index.value, examples.value.length, direction)
  }

  function choose(position: number) {
    index.value = position
    sheetOpen.value = false
  }

  /** The table full screen, where two fingers zoom it: its print is too small on the page. */
  const tableShown = ref(false)
  function showTable() {
    if (table.value.image) tableShown.value = true
  }

  // No example keeps playing once the guide is gone.
  onScopeDispose(shared.stop)

  return { table, examples, index, current, label, sheetOpen, tableShown, playable, change, choose, showTable }
}
