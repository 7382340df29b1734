// The browser journeys need Debian's browser packages; install them when we may, never download a browser.
// `node scripts/ensure-browser.mjs chromium` or `… webkit`.
import { execSync } from 'node:child_process'

const succeeds = (command) => {
  try {
    execSync(command, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}
const installed = (pkg) => succeeds(`dpkg-query -W -f='\${Status}' ${pkg} | grep -q 'install ok installed'`)

const engines = {
  chromium: {
    // Chromium found on PATH or named by CHROMIUM_PATH may come from elsewhere than Debian.
    ready: () => Boolean(process.env.CHROMIUM_PATH) || (succeeds('command -v chromium') && succeeds('fc-list :lang=zh family | grep -q .')),
    packages: ['chromium', 'fonts-noto-cjk'],
    recommends: true,
  },
  webkit: {
    // MP3 (good) and H.264 (libav) decoders; without recommends, which bring fonts that change what Chromium draws.
    packages: ['webkit2gtk-driver', 'xvfb', 'gir1.2-webkit2-4.1', 'python3-gi', 'gstreamer1.0-plugins-good', 'gstreamer1.0-libav'],
    recommends: false,
  },
}

const engine = engines[process.argv[2]]
if (!engine) {
  console.error(`usage: node scripts/ensure-browser.mjs ${Object.keys(engines).join('|')}`)
  process.exit(2)
}
const missing = engine.ready ? (engine.ready() ? [] : engine.packages) : engine.packages.filter((pkg) => !installed(pkg))
if (missing.length === 0) process.exit(0)

const flags = engine.recommends ? '' : '--no-install-recommends '
if (process.getuid?.() === 0 && succeeds('command -v apt-get')) {
  console.log(`installing Debian packages ${missing.join(' ')} …`)
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${flags}${missing.join(' ')}`, { stdio: 'inherit', shell: '/bin/sh' })
  process.exit(0)
}
console.error(`The ${process.argv[2]} journeys need Debian's packages ${missing.join(' ')}`)
console.error(`(sudo apt-get install ${flags}${missing.join(' ')})${process.argv[2] === 'chromium' ? ', or set CHROMIUM_PATH to a Chromium binary' : ''}.`)
process.exit(1)
