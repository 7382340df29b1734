import { computed, onMounted, ref, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { openPage } from '../../../platform/navigation.ts'
import { device } from '../../../platform/device.ts'
import { pageUrl } from '../../../platform/url.ts'
import type { SchoolCharacter, WellknownItem } from '../../../services/school.ts'
import { useGenreStore } from '../../../store/genre.ts'
import { openAudioPassage } from '../../../composables/openPassage.ts'
import { isRecord } from '../../../utils/guards.ts'

/** Introductions taller than this (in layout units) fold to three lines. */
export const INTRO_FOLD_HEIGHT = 120

/** Whether an introduction block this many pixels high folds, on a column `columnWidth` pixels wide. */
export function introFolds(heightPx: number, columnWidth: number): boolean {
  return heightPx > (INTRO_FOLD_HEIGHT * columnWidth) / 750
}

/** The founder is shown only when first in the list; representatives are all others, in order. */
export function schoolPeople(list: SchoolCharacter[] | undefined) {
  // A malformed entry (null, a number) is nobody: it is neither founder nor representative.
  const first = list?.[0]
  return {
    founder: isRecord(first) && first.identity === 1 ? first : undefined,
    representatives: (list ?? []).filter((person) => isRecord(person) && person.identity !== 1),
  }
}

/** One school's content: its introduction's fold, its people and its passages. */
export function useMyGenre(props: { genre_id?: number | string; schoolCharacterList?: SchoolCharacter[] }, introBlock: Ref<HTMLElement | null>) {
  const { listWellknown_audio } = storeToRefs(useGenreStore())
  const collapsible = ref(false)
  const folded = ref(false)

  // Measured once, with the whole text showing, before any fold is applied.
  onMounted(() => {
    const height = introBlock.value?.getBoundingClientRect().height ?? 0
    collapsible.value = introFolds(height, device.windowWidth)
    folded.value = collapsible.value
  })

  return {
    collapsible,
    folded,
    people: computed(() => schoolPeople(props.schoolCharacterList)),
    passages: computed<WellknownItem[]>(() => listWellknown_audio.value.list.filter(isRecord)),
    openPerson: (person: SchoolCharacter) => openPage(pageUrl('pageGenre/genre/genre_Introduction', { id: person.id })),
    openList: () => openPage(pageUrl('pageGenre/genre/genreAudio', { id: props.genre_id ?? '' })),
    openPassage: openAudioPassage,
  }
}
