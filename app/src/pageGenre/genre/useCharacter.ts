import { computed } from 'vue'
import { storeToRefs } from 'pinia'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { openPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { useGenreStore } from '../../store/genre.ts'
import { openAudioPassage, openVideoPassage } from '../../composables/openPassage.ts'
import { useRecordLoad } from '../../composables/useLoadFailure.ts'

/** A performer's pages: the detail held in the store, loaded for the page's `id`. */
export function useCharacter() {
  const genre = useGenreStore()
  const { CharacterDetail } = storeToRefs(genre)
  let id = ''
  // The held performer is this page's, from this opening's reply or an earlier one.
  const load = useRecordLoad((outcome) => genre.getCharacterDetail({ id, ...outcome }), () => id !== '' && String(CharacterDetail.value.id ?? '') === id)

  onPageLoad((query) => {
    id = query.id ?? ''
    load.ask()
  })

  return {
    detail: CharacterDetail,
    /** The performer's detail got no answer and the store holds none of it: the failure state, with `retry`. */
    failure: load.failure,
    retry: load.ask,
    isFounder: computed(() => CharacterDetail.value.identity === 1),
    openIntroduction: () => openPage(pageUrl('pageGenre/genre/genre_Introduction', { id })),
    /** The performer's audio and video passages, from the introduction. */
    openPassages: () => openPage(pageUrl('pageGenre/genre/genre_det', { id })),
    openAudio: openAudioPassage,
    openVideo: openVideoPassage,
  }
}
