// The browser journeys need Debian's chromium and CJK fonts; install them when we may, never download a browser.
import { execSync } from 'node:child_process'

const has = (command) => {
  try {
    // `command` is a shell builtin, hence the shell; a non-zero exit throws and becomes false.
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}
const hasFonts = () => {
  try {
    // Lists the font families that cover Chinese; empty output means none, and a missing fc-list
    // throws and counts the same.
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

// A set CHROMIUM_PATH is enough by itself, with fonts unchecked; otherwise both the `chromium`
// command and a Chinese font must be present.
if (process.env.CHROMIUM_PATH || (has('chromium') && hasFonts())) process.exit(0)

const root = process.getuid?.() === 0
if (root && has('apt-get')) {
  console.log('installing Debian packages chromium and fonts-noto-cjk …')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
    stdio: 'inherit',
    shell: '/bin/sh',
  })
  process.exit(0)
}
console.error('The browser journeys need Chromium and CJK fonts. Install the Debian packages "chromium" and "fonts-noto-cjk"')
console.error('(sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium binary.')
process.exit(1)
