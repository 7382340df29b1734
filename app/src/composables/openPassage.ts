import { openPage } from '../platform/navigation.ts'
import { pageUrl } from '../platform/url.ts'
import type { WellknownItem } from '../services/school.ts'

/** Opens the audio page of a listed passage. */
export const openAudioPassage = (item: Pick<WellknownItem, 'id'>) => openPage(pageUrl('pageGenre/genre/genre_audioPlay', { id: item.id }))

/** Opens the video page of a listed passage (`type` 2 says it is a video). */
export const openVideoPassage = (item: Pick<WellknownItem, 'id'>) => openPage(pageUrl('pageGenre/genre/genre_videoPlay', { id: item.id, type: 2 }))
