import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The iOS Alipay plugin keeps the call it is waiting on in `pending`. Capacitor runs `pay` on its bridge queue
// (CapacitorBridge.dispatchQueue), the URL scheme's answer comes on the main queue and the SDK's callbacks on a
// queue it does not name, so every touch of `pending` must sit in a `DispatchQueue.main` block. No Swift
// toolchain here: this reads the source.

const SOURCE = 'plugins/capacitor-alipay/ios/Sources/QlgAlipayPlugin/QlgAlipayPlugin.swift'

/** The source with comments and string literals blanked out, so that only code is left at the same offsets. */
function codeOnly(src: string): string {
  return src.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\/|"(?:\\.|[^"\\\n])*"/g, (m) => m.replace(/[^\n]/g, ' '))
}

type Block = 'main' | 'control' | 'declaration' | 'closure'

/** What a `{` opens, from the code between the end of the previous statement and it. */
function blockKind(header: string): Block {
  const h = header.trim()
  if (/^DispatchQueue\.main\.(async|sync|asyncAfter)\b/.test(h)) return 'main'
  if (/^(if|guard|for|while|repeat|switch|do|catch|defer)\b/.test(h) || /\belse$/.test(h) || /^else\b/.test(h)) return 'control'
  if (/\b(func|init|deinit|class|struct|enum|extension|protocol|var|let)\b/.test(h) && !/[=(]/.test(h.replace(/\([^)]*\)/g, ''))) return 'declaration'
  return 'closure'
}

/**
 * Every use of `pending` (its declaration aside) whose nearest enclosing function or closure is not a
 * main-queue block: the line and the block it is in instead.
 */
function offMainAccesses(src: string): { line: number; in: Block | 'file' }[] {
  const code = codeOnly(src)
  const stack: Block[] = []
  let start = 0
  let parens = 0
  const found: { line: number; in: Block | 'file' }[] = []
  const lineAt = (i: number) => code.slice(0, i).split('\n').length
  for (let i = 0; i < code.length; i++) {
    const c = code[i]
    if (c === '(' || c === '[') parens++
    else if (c === ')' || c === ']') parens--
    else if (c === '{') {
      stack.push(blockKind(code.slice(start, i)))
      start = i + 1
    } else if (c === '}') {
      stack.pop()
      start = i + 1
    } else if ((c === '\n' || c === ';') && parens === 0) {
      // A header broken over lines keeps only its last line: `… else {` still reads as control flow, and
      // anything else unclear reads as a closure, so the check errs towards failing.
      start = i + 1
    }
    if (/[A-Za-z_]/.test(c ?? '') && !/[A-Za-z0-9_]/.test(code[i - 1] ?? '')) {
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(code.slice(i))?.[0] ?? ''
      if (word === 'pending' && !/\b(var|let)\s+$/.test(code.slice(Math.max(0, i - 8), i))) {
        const scope = [...stack].reverse().find((b) => b !== 'control')
        if (scope !== 'main') found.push({ line: lineAt(i), in: scope ?? 'file' })
      }
      i += Math.max(0, word.length - 1)
    }
  }
  return found
}

describe('iOS Alipay plugin', () => {
  it('touches `pending` only on the main queue', () => {
    const src = readFileSync(new URL(`../${SOURCE}`, import.meta.url), 'utf8')
    expect(src.match(/\bvar pending\b/g)).toHaveLength(1)
    // The call is put, superseded, taken and cleared: four uses at least, so the check has something to check.
    expect(codeOnly(src).match(/\bpending\b/g)?.length).toBeGreaterThanOrEqual(5)
    expect(offMainAccesses(src)).toEqual([])
  })

  const wrap = (body: string) => `class P {\n  private var pending: Call?\n  func pay(_ call: Call) {\n${body}\n  }\n}\n`
  it.each<[string, string, { line: number; in: Block | 'file' }[]]>([
    [
      'on the bridge queue, as `pay` runs',
      'pending?.reject("x", "y")\npending = call',
      [
        { line: 4, in: 'declaration' },
        { line: 5, in: 'declaration' },
      ],
    ],
    ['in a main-queue block', 'DispatchQueue.main.async { [weak self] in\n  self?.pending = call\n}', []],
    [
      'under a guard and an if in a main-queue block',
      'DispatchQueue.main.async {\n  guard let x = y else { return }\n  if a {\n    self.pending = nil\n  } else {\n    self.pending = call\n  }\n}',
      [],
    ],
    [
      'in the SDK callback inside a main-queue block',
      'DispatchQueue.main.async {\n  sdk.payOrder(o) { answer in\n    self.pending = nil\n  }\n}',
      [{ line: 6, in: 'closure' }],
    ],
    ['on a background queue', 'DispatchQueue.global().async {\n  self.pending = nil\n}', [{ line: 5, in: 'closure' }]],
    ['after a main-queue block has closed', 'DispatchQueue.main.async {\n  go()\n}\nguard let c = pending else { return }', [{ line: 7, in: 'declaration' }]],
    ['named in a comment or a text only', '// pending = nil\nlog("pending")', []],
  ])('finds a use %s', (_, body, expected) => {
    expect(offMainAccesses(wrap(body))).toEqual(expected)
  })
})
