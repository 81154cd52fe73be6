/*
 * Checks the text content endpoint against one app shared by the whole suite. The listed types
 * come back as Chinese HTML with a picture, and an id outside the list gets an error envelope with
 * null data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

describe('text contents', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(async () => {
    await t.app.close()
  })

  const get = (id: number | string, headers: Record<string, string> = {}) =>
    t.call({ method: 'GET', url: `/api/textContent/permit/selectTextContent?id=${id}`, headers }).then((r) => r.body)

  // The invite rules (4) come without a heading of their own: the invite page heads their box "邀请规则".
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13].map((id) => [id, id !== 4] as const))(
    'serves type %i without a session, as Chinese HTML (its own heading: %s)',
    async (id, headed) => {
      const { code, data } = await get(id, { token: '', userId: '' })
      expect(code).toBe(0)
      const html = (data as { contentDetails: string }).contentDetails
      // Chinese text must follow the h2 tag directly to count as a heading, so type 4 fails if it
      // gains one.
      expect(/<h2>[\u4e00-\u9fff]/.test(html)).toBe(headed)
      expect(html).toMatch(/<p>/)
      expect(html).toMatch(/<img src="\/static\/images\/[\w/]+\.png"/)
    },
  )

  it('refuses a type that does not exist', async () => {
    // 11 is the gap between 10 and 12 in the list above, so the valid ids are not a plain range.
    expect(await get(11)).toEqual({ code: 1, message: '内容不存在', data: null })
  })
})
