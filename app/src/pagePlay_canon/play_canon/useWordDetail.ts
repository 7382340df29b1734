import { onScopeDispose, ref } from 'vue'
import { createAudioPlayer } from '../../platform/audio.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { lookupService, type WordReading, type WordRecord } from '../../services/lookup.ts'
import { useAudioStore } from '../../store/audio.ts'
import { readHistory, saveHistory, withKeyword } from './history.ts'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** A character record as the page can show it; nothing when the reply holds none. */
export function wordRecordOf(result: unknown): WordRecord | undefined {
  if (!isRecord(result)) return undefined
  const word = typeof result.word === 'string' ? result.word : ''
  if (!Array.isArray(result.infos)) return { word }
  return { word, infos: result.infos.filter(isRecord) as unknown as WordReading[] }
}

/** The character detail: search, the readings, the history and the page's own one-shot player. */
export function useWordDetail() {
  const audio = useAudioStore()
  const keyword = ref('')
  const record = ref<WordRecord>()
  // The history as it was when the page opened, plus what this page has added since.
  let history = readHistory('wordSearch')
  const player = createAudioPlayer('word-reading')
  onScopeDispose(() => player.destroy())

  function search() {
    const sent = keyword.value
    lookupService.searchWord({ keyword: sent }).then(
      (reply) => {
        record.value = wordRecordOf(reply.result)
        if (record.value?.infos) {
          history = withKeyword(history, sent)
          saveHistory('wordSearch', history)
        }
      },
      () => {
        // No reply: the page stays as it was; the service client has said so.
      },
    )
  }

  /** Plays a reading once, from its start, in place of whatever this page was playing. */
  function playReading(reading: WordReading) {
    player.src = typeof reading.voiceUrl === 'string' ? reading.voiceUrl : ''
    player.seek(0)
    player.play()
  }

  function clearKeyword() {
    keyword.value = ''
  }

  onPageLoad((query) => {
    keyword.value = query.keyword ?? ''
    search()
    // A passage playing elsewhere would drown the readings.
    audio.AudioContext.pause()
  })

  return { keyword, record, search, playReading, clearKeyword }
}
