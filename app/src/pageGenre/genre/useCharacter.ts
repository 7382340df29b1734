import { computed } from 'vue'
import { storeToRefs } from 'pinia'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { openPage } from '../../platform/navigation.ts'
import { pageUrl } from '../../platform/url.ts'
import { useGenreStore } from '../../store/genre.ts'
import { openAudioPassage, openVideoPassage } from '../../composables/openPassage.ts'

/** A performer's pages: the detail held in the store, loaded for the page's `id`. */
export function useCharacter() {
  const genre = useGenreStore()
  const { CharacterDetail } = storeToRefs(genre)
  let id = ''

  onPageLoad((query) => {
    id = query.id ?? ''
    genre.getCharacterDetail({ id })
  })

  return {
    detail: CharacterDetail,
    isFounder: computed(() => CharacterDetail.value.identity === 1),
    openIntroduction: () => openPage(pageUrl('pageGenre/genre/genre_Introduction', { id })),
    /** The performer's audio and video passages, from the introduction. */
    openPassages: () => openPage(pageUrl('pageGenre/genre/genre_det', { id })),
    openAudio: openAudioPassage,
    openVideo: openVideoPassage,
  }
}
