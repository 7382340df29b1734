/** Takes down the launch picture of index.html once the first page is drawn. */
export function hideLaunchScreen(): void {
  const launch = document.getElementById('launch')
  if (!launch || launch.dataset.closing) return
  launch.dataset.closing = '1'
  launch.style.opacity = '0'
  setTimeout(() => launch.remove(), 250)
}
