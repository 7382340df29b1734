import type { Plugin } from 'vite'

/** A page index.html can draw before the app's script has arrived, and the host pictures it shows. */
export interface FirstScreen {
  page: string
  pictures: readonly string[]
}

/** `home.webp` → `--picture-home`: the custom property index.html draws a picture from. */
const pictureProperty = (name: string) => `--picture-${name.replace(/\.\w+$/, '')}`

/** An element the app's start adds to <head>: its entry script and the first screens' chunks. */
interface StartTag {
  tag: 'script' | 'link'
  attrs: Record<string, string>
}

/**
 * The classic script index.html runs first. When the address names one of `screens` (no page
 * at all names the first), it marks the screen on <html> (`data-first-screen`), asks for its
 * pictures with high priority and hands them to the drawing as custom properties; the app's
 * own script is asked for once they have arrived, so on a slow line the pictures do not share
 * it with the script (fetching it alongside, even at low priority, delayed the entry picture by half). Any other address starts the app at once. A tap on a part of the
 * drawing that names a page (`data-opens`) is kept (`data-launch-tapped`) for the app to open
 * once it runs.
 */
function firstScreenScript(screens: readonly FirstScreen[], pictureBase: string, start: readonly StartTag[]): string {
  const byPage = Object.fromEntries(
    screens.map(({ page, pictures }) => [page, Object.fromEntries(pictures.map((name) => [pictureProperty(name), `${pictureBase}${name}`]))]),
  )
  // Written out with semicolons: it goes into the page as it stands.
  return `
(function () {
  var root = document.documentElement;
  var entry = ${JSON.stringify(screens[0]!.page)};
  var page = location.hash.replace(/^#\\/?/, '').split('?')[0] || entry;
  var pictures = ${JSON.stringify(byPage)}[page];
  var start = ${JSON.stringify(start)};
  var started = false;
  function startApp() {
    if (started) return;
    started = true;
    start.forEach(function (item) {
      var element = document.createElement(item.tag);
      for (var name in item.attrs) element.setAttribute(name, item.attrs[name]);
      document.head.appendChild(element);
    });
  }
  if (!pictures) return startApp();
  root.setAttribute('data-first-screen', page);
  var waiting = 0;
  function arrived() {
    if (--waiting === 0) startApp();
  }
  for (var name in pictures) {
    waiting++;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = pictures[name];
    link.setAttribute('fetchpriority', 'high');
    link.onload = link.onerror = arrived;
    document.head.appendChild(link);
    root.style.setProperty(name, 'url("' + pictures[name] + '")');
  }
  // A stalled picture holds the app back no longer than this.
  setTimeout(startApp, ${START_AT_THE_LATEST});
  document.addEventListener('click', function (event) {
    var part = event.target.closest && event.target.closest('#launch [data-opens]');
    if (part) root.setAttribute('data-launch-tapped', part.getAttribute('data-opens'));
  }, true);
})();
`
}

const START_AT_THE_LATEST = 2000

export interface FirstScreensOptions {
  /** Modules (path endings) the entry script loads before any page, fetched with it on every address. */
  withEntry?: readonly string[]
}

const SCRIPT_PLACE = '<!-- first screens -->'
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * Draws the first screens from index.html (the script above, where index.html says). The entry
 * script Vite writes into the HTML moves into that script's start, with the chunk and style of
 * each first screen, which would otherwise wait for the entry script to run before they were
 * even requested.
 */
export function firstScreens(screens: readonly FirstScreen[], { withEntry = [] }: FirstScreensOptions = {}): Plugin {
  let pictureBase = ''
  return {
    name: 'tarvela-first-screens',
    apply: 'build',
    configResolved({ env }) {
      const host = String(env.VITE_IMAGE_HOST || '/')
      pictureBase = `${host.endsWith('/') ? host : `${host}/`}static/image/`
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((item) => item.type === 'chunk')
        // Before any stylesheet, which would hold a script behind it until it had arrived.
        if (!html.includes(SCRIPT_PLACE)) throw new Error(`index.html has no ${SCRIPT_PLACE} for the first screens' script`)
        const entryScript = html.match(ENTRY_SCRIPT)
        if (!entryScript) throw new Error('index.html has no entry script to start')
        const modulePreload = (fileName: string): StartTag => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` } })
        const start: StartTag[] = [
          { tag: 'script', attrs: { type: 'module', crossorigin: '', src: entryScript[1]! } },
          ...withEntry.flatMap((module) => chunks.filter((item) => item.facadeModuleId?.endsWith(module)).map((item) => modulePreload(item.fileName))),
          ...screens.flatMap(({ page }): StartTag[] => {
            const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(`/${page}.vue`))
            if (!chunk) return []
            return [
              modulePreload(chunk.fileName),
              ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file): StartTag => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${file}` } })),
            ]
          }),
        ]
        return html.replace(entryScript[0], '').replace(SCRIPT_PLACE, `<script>${firstScreenScript(screens, pictureBase, start)}</script>`)
      },
    },
  }
}
