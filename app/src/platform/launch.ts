/**
 * The launch layer of index.html: the launch picture, or the first screen it draws itself
 * while the app's script is on its way.
 */
import { openPage, type PageUrl } from './navigation.ts'

const TAPPED = 'data-launch-tapped'

/**
 * Takes the launch layer down once the first page is drawn (taps reach the page while it
 * fades), then opens what a tap on the drawing asked for before the app ran: each tappable part
 * of the drawing names the page its tap opens on the real one.
 */
export function hideLaunchScreen(): void {
  const launch = document.getElementById('launch')
  if (!launch || launch.dataset.closing) return
  launch.dataset.closing = '1'
  setTimeout(() => launch.remove(), 250)
  const root = document.documentElement
  const tapped = root.getAttribute(TAPPED)
  root.removeAttribute(TAPPED)
  if (tapped) openPage(tapped as PageUrl)
}
