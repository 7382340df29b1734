import { defineStore } from 'pinia'
import { ref } from 'vue'
import { schoolService, type CharacterDetail, type IdParams, type SchoolCharacter, type SchoolItem, type SchoolParams, type WellknownItem, type WellknownListParams } from '../services/school.ts'
import type { ActionArg, Outcome, PagedList } from '../services/types.ts'
import { isRecord } from '../utils/guards.ts'
import { runAction } from './action.ts'
import { latestAsked } from './latest.ts'
import { emptyPaged, mergePaged } from './paging.ts'

export const useGenreStore = defineStore('genre', () => {
  const schoolList = ref<SchoolItem[]>([])
  /** The characters of the school asked for last; missing when its reply carried none. */
  const schoolCharacterList = ref<SchoolCharacter[] | undefined>([])
  /** The audio passages of the school asked for last, as far as they are loaded. */
  const listWellknown_audio = ref<PagedList<WellknownItem>>(emptyPaged())
  const CharacterDetail = ref<CharacterDetail>({})

  // A list that is not a list selects no school.
  function SET_schoolList({ schoolList: list }: { schoolList?: unknown }) {
    schoolList.value = Array.isArray(list) ? (list as SchoolItem[]) : []
  }

  // Not an empty list: the tab shows nothing at all, not even its empty state.
  function SET_schoolCharacterList({ schoolCharacterList: list }: { schoolCharacterList?: unknown }) {
    schoolCharacterList.value = Array.isArray(list) ? (list as SchoolCharacter[]) : undefined
  }

  function SET_listWellknown_audio({ result }: { result?: unknown }) {
    listWellknown_audio.value = mergePaged(listWellknown_audio.value, result)
  }

  function SET_CharacterDetail({ result }: { result?: unknown }) {
    CharacterDetail.value = isRecord(result) ? (result as CharacterDetail) : {}
  }

  const characterListAsked = latestAsked()
  const audioListAsked = latestAsked()
  const detailAsked = latestAsked()

  /** Loads the schools, then hands the whole reply to `success`. */
  function getSchoolList(arg: ActionArg<never, SchoolItem[]> = {}) {
    runAction(schoolService.getSchoolList(), (reply) => SET_schoolList({ schoolList: reply.result }), arg.success, arg.failed)
  }

  /** Loads one school's characters; no callback. */
  function getSchoolCharacterList({ schoolId }: SchoolParams) {
    runAction(
      schoolService.getSchoolCharacterList({ schoolId }),
      characterListAsked(schoolId, (reply) => SET_schoolCharacterList({ schoolCharacterList: reply.result })),
    )
  }

  // Callers always give `data`; without it the call goes out bare and the service says what is missing.
  /** Loads one page of a school's audio passages into the held list, then calls `success`. */
  function getlistWellknown({ data, success, failed }: ActionArg<WellknownListParams, PagedList<WellknownItem>>) {
    runAction(schoolService.listWellknown(data as WellknownListParams), audioListAsked(data?.schoolId, SET_listWellknown_audio), success, failed)
  }

  /** Loads one character's detail, then `success` (or `failed` with no reply). */
  function getCharacterDetail({ id, success, failed }: IdParams & Outcome<CharacterDetail>) {
    runAction(schoolService.getCharacterDetail({ id }), detailAsked(id, SET_CharacterDetail), success, failed)
  }

  return {
    schoolList,
    schoolCharacterList,
    listWellknown_audio,
    CharacterDetail,
    SET_schoolList,
    SET_schoolCharacterList,
    SET_listWellknown_audio,
    SET_CharacterDetail,
    getSchoolList,
    getSchoolCharacterList,
    getlistWellknown,
    getCharacterDetail,
  }
})
