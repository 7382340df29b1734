import { computed, ref } from 'vue'
import { onPageUnload } from '../../platform/lifecycle.ts'
import { goBack } from '../../platform/navigation.ts'
import { chooseImage, releasePicture, type ChooseImageOptions, type ChosenImages } from '../../platform/picker.ts'
import { toast } from '../../platform/toast.ts'
import { accountService } from '../../services/account.ts'
import { fileService, uploadFailureText } from '../../services/files.ts'
import { isSignedIn, useUserStore } from '../../store/user.ts'

export const feedbackTypes = ['功能建议', '内容错误', '其他'] as const
export const MAX_PICTURES = 3
export const COUNTER_LIMIT = 200
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const LONG_FEEDBACK_TEXT = `问题描述不能超过${COUNTER_LIMIT}个字`

/** The counter beside the description: its length in 16-bit units against the limit. */
export function counterText(text: string): string {
  return `${text.length}/${COUNTER_LIMIT}`
}

/** The description is longer than the counter allows (measured as the counter measures it). */
export const feedbackTooLong = (text: string) => text.length > COUNTER_LIMIT

export interface FeedbackDeps {
  pick?: (options: ChooseImageOptions) => Promise<ChosenImages>
}

/** The feedback page: a category, a description, up to three pictures and a contact. */
export function useFeedback({ pick = chooseImage }: FeedbackDeps = {}) {
  const backType = ref<string>(feedbackTypes[0])
  const backContent = ref('')
  const phone = ref('')
  /** Device paths of the chosen pictures, in the order chosen. */
  const chosen = ref<string[]>([])
  /** Addresses of the uploaded pictures, position by position with `chosen`. */
  const pics = ref<string[]>([])
  let sending = false

  onPageUnload(() => chosen.value.forEach(releasePicture))

  /** Must run inside the tap: the browser opens its chooser only on a gesture. */
  function pickPictures() {
    pick({ count: MAX_PICTURES, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then(
      ({ tempFilePaths }) => (chosen.value = tempFilePaths.slice(0, MAX_PICTURES)),
      () => {},
    )
  }

  async function submit() {
    if (!backContent.value) return toast('请填写问题描述')
    if (feedbackTooLong(backContent.value)) return toast(LONG_FEEDBACK_TEXT)
    // Pictures are uploads, which need a sign-in; asking the service would replace this page
    // with the login page and lose what was typed.
    if (chosen.value.length && !isSignedIn(useUserStore().userInfo)) return toast('登录后才能附上图片')
    if (sending) return
    sending = true
    try {
      for (const [index, path] of chosen.value.entries()) pics.value[index] = await fileService.uploadPicture(path)
    } catch (error) {
      // Nothing more is sent, and everything typed stays for another try.
      toast(uploadFailureText(error, UPLOAD_FAILED_TEXT))
      sending = false
      return
    }
    try {
      await accountService.submitFeedback({
        backType: backType.value,
        backContent: backContent.value,
        pics: pics.value.slice(0, chosen.value.length),
        phone: phone.value,
      })
      goBack()
    } catch {
      // A lost reply: the client has said so, and everything typed stays.
    } finally {
      sending = false
    }
  }

  return {
    backType,
    backContent,
    phone,
    chosen,
    pics,
    counter: computed(() => counterText(backContent.value)),
    tooLong: computed(() => feedbackTooLong(backContent.value)),
    pickPictures,
    submit,
  }
}
