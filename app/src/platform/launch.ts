/**
 * The launch layer of index.html: the launch picture, or the first screen it draws itself
 * while the app's script is on its way.
 */

/** Takes the launch layer down once the first page is drawn; taps already reach the page while it fades. */
export function hideLaunchScreen(): void {
  const launch = document.getElementById('launch')
  if (!launch || launch.dataset.closing) return
  launch.dataset.closing = '1'
  setTimeout(() => launch.remove(), 250)
}

const TAPPED = 'data-launch-tapped'

/** Whether the entry page's drawing was tapped before the app ran; asking forgets the tap. */
export function takeLaunchTap(): boolean {
  const root = document.documentElement
  const tapped = root.hasAttribute(TAPPED)
  root.removeAttribute(TAPPED)
  return tapped
}
