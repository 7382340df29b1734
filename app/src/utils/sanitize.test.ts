/*
 * Feeds markup to the sanitiser and inspects the elements, attributes and text that survive, then
 * checks its address and style filters on their own. The happyDomFixes import is there for its
 * side effect and stands first: sanitize.ts probes the DOM at its first real call and remembers
 * the verdict. With a failed probe, markup would come back as escaped text and the selectors below
 * would find nothing.
 */
import '../test/happyDomFixes.ts'
import { describe, expect, it } from 'vitest'
import { isSafeAddress, safeStyle, sanitizeHtml } from './sanitize.ts'

/** Parses sanitised HTML so assertions look at elements, not at text. */
function parsed(html: string) {
  const box = document.createElement('div')
  // The box is never attached to the document; it only turns the returned string back into nodes.
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml keeps the markup of pronunciation texts', () => {
  // Columns are the markup, a selector that must still match, and the full text. In the link row
  // `target` and `rel` are absent from the input, so the match proves that the sanitiser's hook
  // added them.
  it.each([
    ['<ruby>越<rp>(</rp><rt>yoeh</rt><rp>)</rp></ruby>', 'ruby rt', '越(yoeh)'],
    ['<p>一<br>二</p>', 'p br', '一二'],
    ['<span style="color: #49B2CC">蓝</span>', 'span[style="color: #49B2CC"]', '蓝'],
    ['<h3>标题</h3><ul><li>甲</li></ul><ol><li>乙</li></ol>', 'h3 + ul li', '标题甲乙'],
    ['<b>粗</b><strong>重</strong><i>斜</i><em>强</em>', 'b + strong + i + em', '粗重斜强'],
    ['<img src="/static/image/tone_1.png" alt="调">', 'img[src="/static/image/tone_1.png"][alt="调"]', ''],
    ['<img src="https://img.example/a.png">', 'img[src="https://img.example/a.png"]', ''],
    ['<a href="https://example.org/x">链接</a>', 'a[href="https://example.org/x"][target="_blank"][rel="noopener noreferrer"]', '链接'],
  ])('%s', (html, selector, text) => {
    const box = parsed(html)
    expect(box.querySelector(selector)).not.toBeNull()
    expect(box.textContent).toBe(text)
  })
})

describe('sanitizeHtml removes what could run or leave', () => {
  // The selector names what must be gone. For links and pictures it asks for the attribute, since
  // the bare element may stay; `&#x09;` is a tab that the parser decodes inside the scheme.
  it.each([
    ['a script', '<p>文</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="/x.png" onerror="window.hacked = 1"><span onclick="x()">点</span>', '[onerror], [onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', 'a[href]'],
    ['a hidden javascript: link', '<a href="java&#x09;script:alert(1)">点</a><a href=" JaVaScRiPt:alert(1)">点</a>', 'a[href]'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img[src]'],
    ['an iframe', '<iframe srcdoc="<script>window.hacked=1</script>"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="p"><button>发送</button></form>', 'form, input, button'],
    ['a style element', '<style>body { display: none }</style><p>文</p>', 'style'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">点</a>', 'a[href]'],
  ])('%s', (_what, html, selector) => {
    const box = parsed(html)
    expect(box.querySelector(selector)).toBeNull()
    // Searching the serialised markup as well catches a payload left behind as loose text, which
    // the selector cannot see.
    expect(box.innerHTML).not.toMatch(/javascript|hacked|evil\.example|vbscript/i)
  })

  it('drops the text of forms and scripts instead of leaving it behind', () => {
    expect(parsed('<form><button>发送</button></form><script>var a = 1</script>正文').textContent).toBe('正文')
  })

  it('lets no script through after a removed element (a browser NodeIterator keeps its place)', () => {
    const box = parsed('<form>x</form><script>window.hacked = 1</script><object></object><img src="/a.png" onerror="x()">')
    // The exact string shows that form, script and object went with their content while the
    // picture stayed, without its handler.
    expect(box.innerHTML).toBe('<img src="/a.png">')
  })

  // These values return before a purifier is asked for, so the result does not depend on the DOM.
  it.each([null, undefined, 42, {}, ''])('gives an empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('addresses and styles', () => {
  // `//cdn.example/x.png` passes because it has no scheme, and the tab in ` java\tscript:` is
  // stripped before the scheme is read.
  it.each([
    ['/static/image/a.png', true],
    ['static/image/a.png', true],
    ['../a.png', true],
    ['#top', true],
    ['http://a.example/x', true],
    ['HTTPS://a.example/x', true],
    ['//cdn.example/x.png', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['data:text/html,hi', false],
    ['mailto:a@b.c', false],
  ])('%j is allowed: %s', (address, allowed) => {
    expect(isSafeAddress(address)).toBe(allowed)
  })

  // A refused declaration drops out alone and the others are joined again with "; ". The escaped
  // `u\72l` falls to the ban on backslashes, as it does not contain the word url.
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['color: rgb(73, 178, 204)', 'color: rgb(73, 178, 204)'],
    ['position: fixed; top: 0; color: red', 'color: red'],
    ['background-image: url(https://t.example/p.gif)', ''],
    ['color: expression(alert(1))', ''],
    ['font-size: 12px; background-color: u\\72l(x)', 'font-size: 12px'],
  ])('style %j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})
