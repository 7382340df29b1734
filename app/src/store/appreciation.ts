import { defineStore } from 'pinia'

export const useAppreciationStore = defineStore('appreciation', () => ({}))
