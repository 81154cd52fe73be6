import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The contract is the one place both sides take their types from: a field taken out of a declaration must break the
// type-check of the code that reads it, on the app's side and on the sandbox's.

function compilerOptions(): ts.CompilerOptions {
  const file = resolve('tsconfig.json')
  const config = ts.readConfigFile(file, (f) => ts.sys.readFile(f))
  return ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(file)).options
}

const options = compilerOptions()

/** The text with the property `name: …` taken out of the declaration (up to its comma or the closing brace). */
function withoutProperty(text: string, name: string): string {
  const start = text.search(new RegExp(`\\b${name}: `))
  if (start < 0) throw new Error(`no ${name} in the declaration`)
  let depth = 0
  let end = start
  for (; end < text.length; end++) {
    const c = text[end]
    if (c === '(' || c === '{' || c === '[') depth++
    else if (c === ')' || c === '}' || c === ']') {
      if (depth === 0) break
      depth--
    } else if (c === ',' && depth === 0) {
      end++
      break
    }
  }
  return text.slice(0, start) + text.slice(end)
}

// One host for every program: source files that did not change are parsed once and shared.
const parsed = new Map<string, ts.SourceFile>()
const baseHost = ts.createCompilerHost(options)
function hostWith(contract?: { file: string; replaced: string }): ts.CompilerHost {
  const target = contract && resolve(contract.file)
  return {
    ...baseHost,
    readFile: (name) => (target !== undefined && resolve(name) === target ? contract?.replaced : baseHost.readFile(name)),
    getSourceFile: (name, language) => {
      if (target !== undefined && resolve(name) === target) return ts.createSourceFile(name, contract?.replaced ?? '', language)
      let file = parsed.get(name)
      if (!file) {
        file = baseHost.getSourceFile(name, language)
        if (file) parsed.set(name, file)
      }
      return file
    },
  }
}

/** The type errors of `file` when `contract` reads as `replaced`. */
function errorsOf(file: string, contract?: { file: string; replaced: string }): string[] {
  const program = ts.createProgram([resolve(file)], options, hostWith(contract))
  const source = program.getSourceFile(resolve(file))
  return ts.getPreEmitDiagnostics(program, source).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))
}

describe('a field taken out of the contract breaks the type-check of its readers', () => {
  it.each([
    // contract file, property, the file that reads it
    ['src/contract/user.ts', 'gemCount', 'src/pages/gameChild/myPreciousStone/myPreciousStone.ts'],
    ['src/contract/diamonds.ts', 'serviceFee', 'src/pages/gameChild/perciousStoneGive/perciousStoneGive.ts'],
    ['src/contract/cards.ts', 'masterPicture', 'src/components/ByCardPopUp/ByCardPopUp.ts'],
    ['src/contract/orders.ts', 'orderNo', 'src/pages/myChild/order/order.ts'],
    ['src/contract/signin.ts', 'token', 'src/pages/userAccount/userLogin/userLogin.ts'],
    ['src/contract/user.ts', 'userOfId', 'server/src/routes/user.ts'],
    ['src/contract/diamonds.ts', 'feeType', 'server/src/routes/diamonds.ts'],
  ])(
    '%s without %s: %s no longer type-checks',
    (contract, property, reader) => {
      expect(errorsOf(reader)).toEqual([])
      const text = readFileSync(contract, 'utf8')
      const replaced = withoutProperty(text, property)
      const count = (t: string) => t.split(`${property}: `).length
      expect(count(replaced)).toBe(count(text) - 1)
      const errors = errorsOf(reader, { file: contract, replaced })
      expect(errors.join('\n')).toContain(property)
    },
    60_000,
  )
})
