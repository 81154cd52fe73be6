// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps headings, paragraphs, emphasis and pictures', () => {
    // Compared with the input character for character, so the inline text-align, the root-relative
    // src and the order of attributes must all survive.
    const html = '<h2>标题</h2><p>段落<strong>加粗</strong><em>斜体</em></p><p style="text-align:center"><img src="/static/images/logo1.png" alt="青岚港"></p>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // There are two outcomes: script, style, iframe and svg disappear with their content, while img
  // and a stay and lose only the offending attribute.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="/x.png" onerror="alert(1)">', '<img src="/x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>a</p>', '<p>a</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // Counterpart of the javascript: row: the same element keeps its href here, so the address
  // decides and not the tag.
  it('keeps an ordinary link', () => {
    expect(sanitizeHtml('<a href="https://example.com/a">x</a>')).toBe('<a href="https://example.com/a">x</a>')
  })
})
