import { defineStore } from 'pinia'
import { ref } from 'vue'
import { setStorage } from '../platform/storage.ts'

/** The signed-in user as the service replies it; signed in exactly when `id` is not empty. */
export interface UserInfo {
  id: string
  token: string
  password?: string
  [field: string]: unknown
}

export const emptyUserInfo = (): UserInfo => ({ id: '', token: '' })

export const useUserStore = defineStore('user', () => {
  const version = ref('1.1.3')
  const userInfo = ref<UserInfo>(emptyUserInfo())

  /** Replaces the signed-in record and writes it through to the device, password left empty. */
  function SET_userinfo({ userInfo: record }: { userInfo: UserInfo | Record<string, never> | null | undefined }) {
    const next = { ...(record ?? {}) } as UserInfo
    userInfo.value = next
    setStorage('user', { ...next, password: '' })
  }

  return { version, userInfo, SET_userinfo }
})
