import { defineStore } from 'pinia'

export const useGenreStore = defineStore('genre', () => ({}))
