import { computed, reactive, ref, type WritableComputedRef } from 'vue'
import { onPageUnload } from '../../platform/lifecycle.ts'
import { useOverlay } from '../../platform/overlay.ts'
import { chooseImage, releasePicture, type ChooseImageOptions, type ChosenImages } from '../../platform/picker.ts'
import { toast } from '../../platform/toast.ts'
import { accountService, type CampusCertification, type University } from '../../services/account.ts'
import { fileService, uploadFailureText } from '../../services/files.ts'
import { useUserStore } from '../../store/user.ts'
import { bannerOf, certificationProblem, proofLabel, typeName, yearLabel, type ChosenPhotos } from './certificationRules.ts'

/** The years the calendar offers, as the service accepts them: 1950 to next year. */
export const FIRST_YEAR = 1950
export const UPLOAD_FAILED_TEXT = '照片上传失败，请重试'

export interface CertificationDeps {
  pick?: (options: ChooseImageOptions) => Promise<ChosenImages>
}

type TextField = 'fullName' | 'idCard' | 'faculty'

/** The campus certification page: the store's record edited in place, two photographs, one submission. */
export function useCertification({ pick = chooseImage }: CertificationDeps = {}) {
  const store = useUserStore()
  const record = computed(() => store.CampusCertification)
  const list = ref<University[]>([])
  /** Device paths of newly chosen photographs; empty while none is chosen. */
  const chosen = reactive<ChosenPhotos>({ idCardPic: '', pics: '' })
  const list_show = ref(false)
  const show = ref(false)
  const dateShow = ref(false)
  for (const open of [list_show, show, dateShow]) useOverlay(open)
  let submitting = false

  store.getCampusCertification()
  accountService.listUniversity().then(
    (reply) => {
      if (Array.isArray(reply.result)) list.value = reply.result
    },
    () => {},
  )
  onPageUnload(() => {
    releasePicture(chosen.idCardPic)
    releasePicture(chosen.pics)
  })

  // Edits go straight into the store's record, through its one state change.
  function setField(name: keyof CampusCertification, value: unknown) {
    store.SET_CampusCertification({ result: { ...store.CampusCertification, [name]: value } })
  }
  const textField = (name: TextField): WritableComputedRef<string> =>
    computed({ get: () => String(record.value[name] ?? ''), set: (value: string) => setField(name, value) })

  function pickSchool({ selectedOptions }: { selectedOptions: (University | undefined)[] }) {
    // The record keeps the university's name; its id is not needed.
    if (selectedOptions[0]) setField('school', selectedOptions[0].name)
    list_show.value = false
  }

  function pickType(index: number) {
    setField('type', index + 1)
    show.value = false
  }

  function pickDate(date: Date) {
    setField('startYear', date.getFullYear())
    dateShow.value = false
  }

  /** Must run inside the tap: the browser opens its chooser only on a gesture. */
  function pickPhoto(which: keyof ChosenPhotos) {
    pick({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then(
      ({ tempFilePaths }) => {
        if (!tempFilePaths[0]) return
        releasePicture(chosen[which])
        chosen[which] = tempFilePaths[0]
      },
      () => {},
    )
  }

  async function submit() {
    const problem = certificationProblem(record.value, chosen)
    if (problem) return toast(problem)
    if (submitting) return
    submitting = true
    try {
      // One after the other, identity card first.
      if (chosen.idCardPic) setField('idCardPic', await fileService.uploadPicture(chosen.idCardPic))
      if (chosen.pics) setField('pics', await fileService.uploadPicture(chosen.pics))
    } catch (error) {
      // A failed upload ends the submission, saying why; another tap uploads again.
      toast(uploadFailureText(error, UPLOAD_FAILED_TEXT))
      return
    } finally {
      submitting = false
    }
    store.setCampusCertification({ data: { ...store.CampusCertification } })
  }

  const nextYear = new Date().getFullYear() + 1
  const calendarRange = { minDate: new Date(FIRST_YEAR, 0, 1), maxDate: new Date(nextYear, 11, 31) }
  const calendarDefault = computed(() => {
    const year = Number(record.value.startYear)
    return year >= FIRST_YEAR && year <= nextYear ? new Date(year, 0, 1) : new Date()
  })

  return {
    record,
    list,
    chosen,
    list_show,
    show,
    dateShow,
    fullName: textField('fullName'),
    idCard: textField('idCard'),
    faculty: textField('faculty'),
    banner: computed(() => bannerOf(record.value.state)),
    typeText: computed(() => typeName(record.value.type)),
    yearText: computed(() => yearLabel(record.value.type)),
    proofText: computed(() => proofLabel(record.value.type)),
    canSubmit: computed(() => record.value.state !== 1),
    calendarRange,
    calendarDefault,
    pickSchool,
    pickType,
    pickDate,
    pickPhoto,
    submit,
  }
}
