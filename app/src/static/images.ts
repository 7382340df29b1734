/** Pictures of the application package; Vite fingerprints them so they cache for good. */
const files = import.meta.glob<string>('./images/*.{png,gif}', { eager: true, query: '?url', import: 'default' })

/**
 * A name added here needs its file under ./images with a png or gif ending, the two endings the
 * glob collects. A name without a file still compiles, and packageImage then returns empty text.
 */
export const packageImageNames = [
  'play_canon.png',
  'play_canon-fill.png',
  'basis.png',
  'basis-fill.png',
  'genre.png',
  'genre-fill.png',
  'user.png',
  'user-fill.png',
  'loading.gif',
  'search.png',
  'del.png',
  'his_time.png',
  'icon-clear.png',
  'play_list.png',
  'sliding.png',
  'app_play.png',
  'app_pause.png',
  'play_l.png',
  'play_r.png',
  'audio_play.png',
  'audio_pus.png',
  'back.png',
  'back-white.png',
  'arrow-right.png',
  'headset.png',
  'upload.png',
  'dropdown.png',
  'dropup.png',
  'expand.png',
  'logo-launch.png',
  'wechat.png',
  'phone.png',
  'password.png',
  'camera.png',
  'row_news.png',
  'row_collection.png',
  'row_history.png',
  'row_feedback.png',
  'row_about.png',
  'row_settings.png',
  'sex_male.png',
  'sex_female.png',
  'close.png',
  'imgfileup.png',
  'toast_success.png',
  'comment_like.png',
  'comment_like-fill.png',
  'like.png',
  'like-fill.png',
  'share.png',
  'vip_badge.png',
] as const

/**
 * The union is derived from the `as const` list, so a misspelt name is a type error at the caller.
 */
export type PackageImage = (typeof packageImageNames)[number]

/** Address of a package picture, e.g. `packageImage('loading.gif')`. */
export function packageImage(name: PackageImage): string {
  // Glob keys keep the relative form of the pattern: 'loading.gif' is looked up as
  // './images/loading.gif'.
  return files[`./images/${name}`] ?? ''
}
