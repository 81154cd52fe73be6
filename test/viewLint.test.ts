/*
 * Checks the source of views in two ways. The first suite runs small generated views and one real
 * screen through a shared ESLint instance, keeping just the reports of one rule; the second walks
 * `src` and searches the text of the `.vue` files for image tags. Paths are relative, so the tests
 * need the project root as working directory.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lint rule that keeps a view from drawing a component it never imported: Vue would render an empty element of
// that name instead, with no error anywhere.
const RULE = 'vue/no-undef-components'
const eslint = new ESLint()

/**
 * `filePath` need not exist: ESLint uses it to pick the configuration that applies to the text.
 * Filtering by rule keeps other rules' reports out of the count.
 */
async function undefinedComponents(code: string, filePath = 'src/pages/myChild/lintProbe/lintProbe.vue'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message)
}

const view = (script: string, template: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div>${template}</div>\n</template>\n`

describe('views draw only components they know', () => {
  // The first row shows that the rule is on; without it, the rows expecting 0 would pass with the
  // rule off.
  it.each<[string, string, string, number]>([
    ['a component used without its import', '', '<OrderItemLine title="x" />', 1],
    ['the same component imported', "import OrderItemLine from '@/ui/OrderItemLine.vue'", '<OrderItemLine title="x" />', 0],
    ["Vant's tags, which the build's resolver supplies", '', '<van-popup :show="true"></van-popup><VanButton>ok</VanButton>', 0],
    ["Vue's own components", '', '<Teleport to="body"><Transition><span /></Transition></Teleport>', 0],
    ['plain HTML', '', '<section><img src="/a.png" alt="" /></section>', 0],
  ])('%s', async (_name, script, template, count) => {
    expect(await undefinedComponents(view(script, template))).toHaveLength(count)
  })

  it('holds for the order details screen', async () => {
    const [result] = await eslint.lintFiles(['src/pages/myChild/orderDeatils/orderDeatils.vue'])
    // A missing result gives `undefined`, which also fails here.
    expect(result?.messages.filter((m) => m.ruleId === RULE)).toEqual([])
  })
})

function views(dir = 'src'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return views(file)
    return name.endsWith('.vue') ? [file] : []
  })
}

describe('avatars', () => {
  it('are drawn by AvatarPicture, which gives an empty one the placeholder picture', () => {
    // Matches a bound `:src` whose expression contains "avatar" in any case:
    // `:src="user.avatarUrl"` is listed, `src="/avatar.png"` is not.
    const raw = views()
      .filter((file) => !file.endsWith('AvatarPicture.vue'))
      .flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/<img\b[^>]*:src="([^"]*)"/g)].filter((m) => /avatar/i.test(m[1] ?? '')).map((m) => `${file}: ${m[0]}`),
      )
    expect(raw).toEqual([])
  })
})
