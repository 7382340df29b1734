import { computed, ref } from 'vue'
import { onPageUnload } from '../../platform/lifecycle.ts'
import { useOverlay } from '../../platform/overlay.ts'
import { chooseImage, releasePicture, type ChooseImageOptions, type ChosenImages } from '../../platform/picker.ts'
import { toast } from '../../platform/toast.ts'
import { accountService, type UserInfo } from '../../services/account.ts'
import { fileService, uploadFailureText } from '../../services/files.ts'
import { useUserStore } from '../../store/user.ts'

export const SAVED_TOAST_DELAY_MS = 300
export const UPLOAD_FAILED_TEXT = '头像上传失败，请重试'
export const sexNames = ['男', '女'] as const

/** The profile as edited: the service's record, of which nickname, picture, sex and signature change. */
export type ProfileData = Pick<UserInfo, 'id' | 'nickname' | 'headUrl' | 'sex' | 'signature' | 'idCard'> & Record<string, unknown>

const emptyProfile = (): ProfileData => ({ nickname: '', headUrl: '', sex: null, signature: '', idCard: '' })

export interface EditProfileDeps {
  pick?: (options: ChooseImageOptions) => Promise<ChosenImages>
}

/** The profile page: loads the record once, edits it in the page, uploads a new avatar on save. */
export function useEditProfile({ pick = chooseImage }: EditProfileDeps = {}) {
  const store = useUserStore()
  const data = ref<ProfileData>(emptyProfile())
  /** Device path of a newly chosen avatar; empty while none is chosen. */
  const headUrl = ref('')
  /** The sex sheet is open. */
  const show = ref(false)
  useOverlay(show)
  let saving = false
  /** The chosen picture last uploaded and its address: saving again sends the address, not the file. */
  let uploaded: { path: string; url: string } | undefined

  accountService.getMyInfo().then(
    (reply) => {
      if (reply.code === 200 && reply.result && typeof reply.result === 'object') data.value = { ...reply.result }
    },
    () => {},
  )
  onPageUnload(() => releasePicture(headUrl.value))

  const avatar = computed(() => headUrl.value || String(data.value.headUrl ?? ''))
  const sexText = computed(() => (data.value.sex === 0 || data.value.sex === 1 ? sexNames[data.value.sex] : ''))
  // The fields edit text; a signature the service sent as null stays null until typed in.
  const nickname = computed({
    get: () => String(data.value.nickname ?? ''),
    set: (value: string) => (data.value.nickname = value),
  })
  const signature = computed({
    get: () => String(data.value.signature ?? ''),
    set: (value: string) => (data.value.signature = value),
  })

  /** Must run inside the tap: the browser opens its chooser only on a gesture. */
  function pickAvatar() {
    pick({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then(
      ({ tempFilePaths }) => {
        if (!tempFilePaths[0]) return
        releasePicture(headUrl.value)
        headUrl.value = tempFilePaths[0]
      },
      () => {},
    )
  }

  function pickSex(index: number) {
    data.value.sex = index
    show.value = false
  }

  /** The address of the chosen picture, uploading it unless it already was; undefined when the upload failed (and said why). */
  async function avatarAddress(path: string): Promise<string | undefined> {
    if (uploaded?.path === path) return uploaded.url
    try {
      uploaded = { path, url: await fileService.uploadPicture(path) }
      return uploaded.url
    } catch (error) {
      toast(uploadFailureText(error, UPLOAD_FAILED_TEXT))
      return undefined
    }
  }

  async function save() {
    const profile = data.value
    if (!String(profile.nickname ?? '').trim()) return toast('请输入用户昵称')
    if (profile.sex !== 0 && profile.sex !== 1) return toast('请选择性别')
    if (saving) return
    saving = true
    try {
      if (headUrl.value) {
        const address = await avatarAddress(headUrl.value)
        if (address === undefined) return
        profile.headUrl = address
      }
      const reply = await accountService.saveMyInfo({
        nickname: String(profile.nickname ?? ''),
        headUrl: String(profile.headUrl ?? ''),
        sex: profile.sex,
        signature: profile.signature ?? null,
      })
      if (reply.code !== 200) return
      store.getMyInfo()
      setTimeout(() => toast('保存成功'), SAVED_TOAST_DELAY_MS)
    } catch {
      // A lost reply ends the save (the service client said so); what was typed stays for another try.
    } finally {
      saving = false
    }
  }

  return { data, headUrl, show, avatar, sexText, nickname, signature, pickAvatar, pickSex, save }
}
