import { defineStore } from 'pinia'

export const useNotificationStore = defineStore('notification', () => ({}))
