import path from 'node:path'

/** The demo videos kept in the repository; the demo import copies them into the data folder's media. */
export const genreMediaDir = path.join(import.meta.dirname, 'media')
export const GENRE_MEDIA_PREFIX = '/media/genre/'
