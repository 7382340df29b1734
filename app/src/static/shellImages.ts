/**
 * The package pictures the platform's shell draws (the navigation bar's back arrow, the toasts'
 * icons, the tab bar): these come with the app's first script, the others with their pages
 * (`images.ts`).
 */
const files = import.meta.glob<string>(
  [
    './images/back.png',
    './images/loading.gif',
    './images/toast_success.png',
    './images/play_canon.png',
    './images/play_canon-fill.png',
    './images/basis.png',
    './images/basis-fill.png',
    './images/genre.png',
    './images/genre-fill.png',
    './images/user.png',
    './images/user-fill.png',
  ],
  { eager: true, query: '?url', import: 'default' },
)

/** Address of a shell picture; empty for a picture that is not one of them. */
export function shellImage(name: string): string {
  return files[`./images/${name}`] ?? ''
}
