// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { MemoryOpenUrl } from '@test/support/memoryPlatform'
import { onRichTextClick } from './richTextLinks'
import { sanitizeHtml, sanitizeStyle } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps headings, paragraphs, emphasis and pictures', () => {
    // The style is already written as sanitizeStyle joins it, with no space after the colon and no
    // closing semicolon, so input and output can be compared as the same string.
    const html = '<h2>标题</h2><p>段落<strong>加粗</strong><em>斜体</em></p><p style="text-align:center"><img src="/static/images/logo1.png" alt="青岚港"></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Rows are the case name, the input and the exact markup left. The style sheet and the script
  // lose their content along with the tag, while the div and the link keep their text. A link that
  // still has its href comes out with target and rel, because the hook that runs after the
  // attribute pass sets them; the `javascript:` link has lost its href by then and gets neither.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>a</p>', '<p>a</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['ids and names that could shadow globals', '<img id="ctx" name="alert" src="/x.png"><p id="app">a</p>', '<img src="/x.png"><p>a</p>'],
    ['classes that could borrow the app styles', '<div class="van-overlay">a</div>', '<div>a</div>'],
    [
      'a covering link',
      '<a href="https://e.x/" style="position:fixed;inset:0;z-index:99999">x</a>',
      '<a href="https://e.x/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['a target of its own', '<a href="https://e.x/" target="_top">x</a>', '<a href="https://e.x/" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps an ordinary link, to be opened outside the app', () => {
    // The whole string is compared, so attribute order counts: href stays first, then target and
    // rel in the order the hook sets them.
    expect(sanitizeHtml('<a href="https://example.com/a">x</a>')).toBe('<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>')
  })
})

describe('sanitizeStyle', () => {
  // Rows are the case name, the tag, the style and what stays. The tag matters because width is
  // accepted on img alone: 'width:80%;height:900px' on img gives 'width:80%', while 'width:200%'
  // on p gives "". In the escapes row the doubled backslash is a single one in the tested value,
  // and that character is outside the accepted set, as are the slash, the star and the quotes. In
  // the last row 'color' has no colon and 'font-size:' has an empty value, so both are skipped.
  it.each([
    [
      'text look and margins',
      'p',
      'text-align: center; color:#c00; font-size:16px; font-weight:bold; margin:0 auto',
      'text-align:center;color:#c00;font-size:16px;font-weight:bold;margin:0 auto',
    ],
    ['colour functions', 'span', 'color: rgb(10, 20, 30); background-color: hsla(0,0%,0%,.5)', 'color:rgb(10, 20, 30);background-color:hsla(0,0%,0%,.5)'],
    ['the importance mark', 'span', 'color:red !important', 'color:red'],
    ['a picture width', 'img', 'width:80%;height:900px', 'width:80%'],
    ['positioning and layering', 'div', 'position:fixed;inset:0;z-index:99999;top:0', ''],
    ['transforms and sizes', 'div', 'transform:scale(9);width:5000px;height:100vh;max-width:none', ''],
    ['a width off pictures', 'p', 'width:200%', ''],
    ['negative margins and indents', 'p', 'margin-top:-400px;text-indent:-9999px;margin-left:2em', 'margin-left:2em'],
    ['addresses and other functions', 'p', 'background-color:url(https://e.x/a.png);color:var(--qlg-navy);font-size:calc(100vw)', ''],
    ['escapes, comments and quotes', 'p', 'color:\\72 ed;color:red/**/;color:"red"', ''],
    ['declarations without a value', 'p', 'color;font-size:;', ''],
  ])('%s', (_name, tag, style, expected) => {
    expect(sanitizeStyle(style, tag)).toBe(expected)
  })

  // An empty result from sanitizeStyle makes the hook clear keepAttr, so the attribute goes as a
  // whole and no empty style="" is left behind.
  it('drops a style attribute with nothing left', () => {
    expect(sanitizeHtml('<p style="position:absolute">a</p>')).toBe('<p>a</p>')
  })
})

describe('links in a rich text', () => {
  // Puts the sanitised markup in the page, clicks the element the selector finds, and reports the
  // addresses handed to the port and whether the browser's own action was left to run. Dispatching
  // is synchronous, so both are settled before the return.
  function tap(html: string, selector: string) {
    const root = document.createElement('div')
    root.innerHTML = sanitizeHtml(html)
    document.body.appendChild(root)
    const openUrl = new MemoryOpenUrl()
    root.addEventListener('click', (e) => onRichTextClick(e, root, openUrl))
    // The listener sits on the root, so the click has to bubble up to it; without cancelable,
    // preventDefault would have no effect and `navigated` would be true for every tap.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    root.querySelector(selector)!.dispatchEvent(event)
    root.remove()
    return { opened: openUrl.opened, navigated: !event.defaultPrevented }
  }

  // The first row clicks the strong inside the link, so the handler must climb from the tapped
  // element to its anchor. The last two addresses match none of http, https, mailto or tel: their
  // default action is stopped, yet nothing is opened.
  it.each([
    ['an outside address opens outside', '<p><a href="https://example.com/a?b=1"><strong>x</strong></a></p>', 'strong', ['https://example.com/a?b=1']],
    ['a telephone link opens outside', '<a href="tel:4000000000">call</a>', 'a', ['tel:4000000000']],
    ['an app route does nothing', '<a href="/pages/tabPage/my/my">x</a>', 'a', []],
    ['a fragment does nothing', '<a href="#top">x</a>', 'a', []],
  ])('%s and never navigates the app page', (_name, html, selector, opened) => {
    expect(tap(html, selector)).toEqual({ opened, navigated: false })
  })

  it('leaves taps outside links alone', () => {
    // The picture has no link around it, so the handler returns before it touches the event or the
    // port.
    const { opened } = tap('<p>plain <img src="/x.png"></p>', 'img')
    expect(opened).toEqual([])
  })
})
