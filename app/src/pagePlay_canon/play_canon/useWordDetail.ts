import { onScopeDispose } from 'vue'
import { createAudioPlayer } from '../../platform/audio.ts'
import { lookupService, type WordReading, type WordRecord } from '../../services/lookup.ts'
import { useDetailSearch } from './useDetailSearch.ts'
import { isRecord } from '../../utils/guards.ts'

/** A character record as the page can show it; nothing when the reply holds none. */
export function wordRecordOf(result: unknown): WordRecord | undefined {
  if (!isRecord(result)) return undefined
  const word = typeof result.word === 'string' ? result.word : ''
  if (!Array.isArray(result.infos)) return { word }
  return { word, infos: result.infos.filter(isRecord) as unknown as WordReading[] }
}

/** The character detail: search, the readings, the history and the page's own one-shot player. */
export function useWordDetail() {
  const player = createAudioPlayer('word-reading')
  onScopeDispose(() => player.destroy())
  const { keyword, result: record, search, clearKeyword, failure, retry } = useDetailSearch({
    history: 'wordSearch',
    send: (keyword) => lookupService.searchWord({ keyword }),
    read: wordRecordOf,
    found: (record) => record?.infos !== undefined,
    // The first reading loads with the record, so its tap only has to start it.
    answered() {
      player.src = sourceOf(record.value?.infos?.[0])
    },
  })

  /** Plays a reading once, from its start, in place of whatever this page was playing. */
  function playReading(reading: WordReading) {
    player.src = sourceOf(reading)
    // A seek, even to where it stands, holds playback until the element has sought.
    if (player.currentTime > 0) player.seek(0)
    player.play()
  }

  return { keyword, record, search, playReading, clearKeyword, player, failure, retry }
}

const sourceOf = (reading: WordReading | undefined) => (typeof reading?.voiceUrl === 'string' ? reading.voiceUrl : '')
