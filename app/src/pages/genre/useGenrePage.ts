import { computed, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { actionReply, useLoadFailure } from '../../composables/useLoadFailure.ts'
import { onPageLoad } from '../../platform/lifecycle.ts'
import { lookupService, type BasicKnowledge } from '../../services/lookup.ts'
import { useGenreStore } from '../../store/genre.ts'
import { isRecord } from '../../utils/guards.ts'

/** The schools tab: the origin text, the schools, and which one is selected and loaded. */
export function useGenrePage() {
  const genre = useGenreStore()
  const { schoolList: heldSchools, schoolCharacterList } = storeToRefs(genre)
  // A malformed entry (null, a number) in the reply is no school: it gets no tab and breaks no other.
  const schoolList = computed(() => heldSchools.value.filter(isRecord))
  const origin = ref<Partial<BasicKnowledge>>({})
  const originFolded = ref(true)
  const current = ref(0)
  const id = ref<number | string>('')

  const originLoad = useLoadFailure()
  const schoolsLoad = useLoadFailure()

  function loadOrigin() {
    originLoad.follow(lookupService.getBasicKnowledge()).then(
      (reply) => {
        if (!originLoad.failure.value) origin.value = isRecord(reply.result) ? reply.result : {}
      },
      () => {
        // No reply: the origin text stays empty under its heading until a retry.
      },
    )
  }
  loadOrigin()

  function loadSchools() {
    schoolsLoad.follow(actionReply((outcome) => genre.getSchoolList(outcome))).then(
      () => onPagerSettled(0),
      () => {
        // No reply: the failure state offers the retry.
      },
    )
  }

  function loadSchool() {
    genre.getSchoolCharacterList({ schoolId: id.value })
    genre.getlistWellknown({ data: { schoolId: id.value, type: 1, page: 1, pageSize: 10 } })
  }

  /** The pager settled on `index` (a swipe or a tapped tab): that school is selected and loaded. */
  function onPagerSettled(index: number | undefined) {
    const school = schoolList.value[index ?? 0]
    current.value = index ?? 0
    if (!school) return
    id.value = school.id
    loadSchool()
  }

  onPageLoad(loadSchools)

  /** The failure state's retry: the calls that got no answer are asked again. */
  function retry() {
    if (originLoad.failure.value) loadOrigin()
    if (schoolsLoad.failure.value) loadSchools()
  }

  return {
    originText: computed(() => origin.value.schoolSummary ?? ''),
    originFolded,
    schoolList,
    schoolCharacterList,
    current,
    onPagerSettled,
    // The tab shows the failure only with no school to show.
    failure: computed(() => (schoolList.value.length ? undefined : (schoolsLoad.failure.value ?? originLoad.failure.value))),
    retry,
  }
}
