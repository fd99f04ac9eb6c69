// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { escapeHtml, sanitizeHtml } from '@/common/sanitize'
import RichText from '@/components/common/RichText.vue'

describe('sanitizeHtml', () => {
  // Scripts, frames and svg go together with their contents, while a link with a script address
  // loses only its href and keeps its text. The scheme must be recognised despite mixed case and a
  // leading space.
  it.each([
    ['a script element', '<p>a</p><script>window.x = 1</script>', '<p>a</p>'],
    ['an event handler', '<img src="/p.png" onerror="window.x = 1" alt="p">', '<img src="/p.png" alt="p">'],
    ['a script link', '<a href="javascript:window.x = 1">go</a>', '<a>go</a>'],
    ['a script link in odd case and spacing', '<a href=" JaVaScRiPt:alert(1)">go</a>', '<a>go</a>'],
    ['a frame', '<iframe src="https://elsewhere.test/"></iframe><p>b</p>', '<p>b</p>'],
    ['an svg carrying a handler', '<svg onload="window.x = 1"><circle r="1"/></svg><p>c</p>', '<p>c</p>'],
  ])('removes %s', (_name, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps ordinary markup: paragraphs, emphasis, lists, pictures with their style, links', () => {
    // The result is compared character for character, so attribute order and quoting here must
    // match what the sanitizer writes back out.
    const html =
      '<p><strong>腊肠</strong> <em>新鲜</em></p><ul><li>产地：广东</li></ul>' +
      '<p><img src="/uploads/seed/a.svg" alt="a" style="width:100%"></p><p><a href="https://shop.test/x">更多</a></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Missing markup gives an empty text, so a caller can pass a field that may be null.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['plain 文本', 'plain 文本'],
  ])('%j gives %j', (given, expected) => {
    expect(sanitizeHtml(given)).toBe(expected)
  })

  it('escapes every markup character for the plain-text fallback', () => {
    // If the characters are replaced in turn, & must come first, or the & of a fresh &lt; would
    // itself be escaped into &amp;lt;.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })
})

describe('RichText', () => {
  it('shows the cleaned markup only', () => {
    // Goes through the mounted component, which shows that it applies the cleaning itself to the
    // html prop it is given.
    const w = mount(RichText, { props: { html: '<p>好</p><script>1</script><img src="x.png" onerror="1">' } })
    const el = w.find('[data-test="rich-text"]')
    expect(el.find('p').text()).toBe('好')
    expect(el.find('script').exists()).toBe(false)
    expect(el.find('img').attributes('onerror')).toBeUndefined()
  })
})
