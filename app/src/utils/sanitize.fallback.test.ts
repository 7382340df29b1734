import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize.ts'

// Plain happy-dom misleads DOMPurify (see ../test/happyDomFixes.ts); the sanitiser notices and shows text instead.
it('an engine that DOMPurify cannot trust gets the markup as plain text, never as elements', () => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml('<form>x</form><script>window.hacked = 1</script><img src="/a.png" onerror="x()">')
  expect(box.children).toHaveLength(0)
  expect(box.textContent).toBe('<form>x</form><script>window.hacked = 1</script><img src="/a.png" onerror="x()">')
})
