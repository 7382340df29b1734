import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// Only the markup that pronunciation texts and articles use; everything else is unwrapped to its text.
const ALLOWED_TAGS = ['ruby', 'rt', 'rp', 'span', 'b', 'strong', 'i', 'em', 'br', 'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img', 'a']
const ALLOWED_ATTR = ['style', 'src', 'alt', 'title', 'width', 'height', 'href']
// Elements whose content goes with them rather than staying behind as loose text.
const DROPPED_WITH_CONTENT = ['form', 'button', 'select', 'textarea', 'object', 'embed', 'frameset', 'frame']

// Text styling only: layout properties could cover the page, and no value may fetch anything.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
])

const INVISIBLES = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g // eslint-disable-line no-control-regex -- control characters are what hides a scheme

/** An address that is http(s) or relative; any other scheme (javascript:, data:, vbscript:…) is refused. */
export function isSafeAddress(address: string): boolean {
  const compact = address.replace(INVISIBLES, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  return !scheme || /^https?$/i.test(scheme[1] ?? '')
}

/** The declarations of a style attribute that only style text. */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(property) || !value || /[\\"'<>]|url|expression|javascript|image/i.test(value)) return ''
      return `${property}: ${value}`
    })
    .filter(Boolean)
    .join('; ')
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}
// A handler on an element that loads nothing: an <img onerror> here would be reported by the page's CSP.
const PROBE = '<form>x</form><b onclick="1">b</b><div><script>1</script></div>'
const PROBE_SANITISED = '<b>b</b>'

let purifier: DOMPurify | null | undefined

/** Plain text, for an engine where the sanitiser cannot be trusted. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return null
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return
    for (const name of ['src', 'href']) {
      const value = node.getAttribute(name)
      if (value !== null && !isSafeAddress(value)) node.removeAttribute(name)
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    // A link leaves in its own tab, so the app's page stack stays as it was.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  // A DOM that DOMPurify misreads lets markup through; such an engine gets plain text instead.
  const probe = purifier.isSupported ? purifier.sanitize(PROBE, CONFIG) : ''
  if (probe !== PROBE_SANITISED) purifier = null
  return purifier
}

/** Service HTML made safe for `v-html`; anything that is not text gives an empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const dompurify = instance()
  if (!dompurify) return escapeText(html)
  return dompurify.sanitize(html, CONFIG)
}
