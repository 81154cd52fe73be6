/*
 * Sends malformed or oddly typed input through the routes and pins what is taken, what is refused
 * and what reaches the database. JSON cases go out as raw text and must match the declared type as
 * they stand, while form and query cases may turn text into a number or boolean if the type asks
 * for it. The refusal tests on JSON take a digest of the database before the call and compare it
 * afterwards. The last two tests skip HTTP and call the text reader and the form parser directly.
 * Every test gets its own app and signed-in headers from the setup below.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseForm, typedFromText } from '../src/lib/input'
import { dbDigest, DEMO_USER_ID, FORM, testApp, type TestApp } from './helpers'

// JSON bodies are checked as they were sent; text (forms, queries, paths) is read only as far as the declared type
// allows. A refusal is an envelope and writes nothing.

let t: TestApp
let me: Record<string, string>

beforeEach(async () => {
  t = await testApp()
  me = t.signIn()
})

/**
 * The body is handed over as finished text, because building it from a JavaScript object would
 * change the cases: 9007199254740993 would round to 9007199254740992, and 1e309 would be written
 * as null.
 */
const json = (url: string, text: string, headers: Record<string, string> = me) =>
  t.call({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: text })
const formPost = (url: string, text: string, headers: Record<string, string> = me) =>
  t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: text })

describe('JSON bodies are not coerced', () => {
  // Each row gives a name, a route, the raw body and a part of the expected message. The message
  // names the field, and a nested one by its path: extra.deep.1 is the second element of the list
  // deep inside extra.
  it.each([
    ['a boolean deal type', '/api/gemBazaar/userIssueDealRequest', '{"dealCount":5,"dealPrice":"1","dealType":true}', 'dealType 应为整数'],
    ['a deal type in a list', '/api/gemBazaar/userIssueDealRequest', '{"dealCount":5,"dealPrice":"1","dealType":[1]}', 'dealType 应为整数'],
    ['a deal type as text', '/api/gemBazaar/userIssueDealRequest', '{"dealCount":5,"dealPrice":"1","dealType":"1"}', 'dealType 应为整数'],
    ['a count in a list', '/api/gemBazaar/userIssueDealRequest', '{"dealCount":[5],"dealPrice":"1","dealType":1}', 'dealCount 应为'],
    ['a count of 2^53 + 1', '/api/gemBazaar/userIssueDealRequest', '{"dealCount":9007199254740993,"dealPrice":"1","dealType":1}', 'dealCount 超出范围'],
    ['a hex id as text', '/sandbox/session', '{"userId":"0x2711"}', 'userId 应为整数'],
    ['an id of 2^53 + 1', '/sandbox/session', '{"userId":9007199254740993}', 'userId 超出范围'],
    ['a false WeChat number', '/api/user/userSetSocialInfo', '{"wxNumber":false,"qqNumber":"12345"}', 'wxNumber 应为文本'],
    ['a QQ number of 2^53 + 1', '/api/user/userSetSocialInfo', '{"wxNumber":"a","qqNumber":9007199254740993}', 'qqNumber 超出范围'],
    ['a null stock', '/sandbox/cards/offer', '{"stock":null}', 'stock 应为整数'],
    ['a stock of 1e309', '/sandbox/cards/offer', '{"stock":1e309}', 'stock 超出范围'],
    ['a nested overflow', '/sandbox/cards/offer', '{"stock":1,"extra":{"deep":[1,-1e400]}}', 'extra.deep.1 超出范围'],
    [
      'a default flag as text',
      '/api/userAddress/addUserAddress',
      '{"consignee":"陈","userTel":"13700001111","region":"广东省","detailsAddress":"1号","status":"1"}',
      'status 应为整数',
    ],
  ])('refuses %s and writes nothing', async (_name, url, text, message) => {
    const before = dbDigest(t.ctx.db)
    const { status, body } = await json(url, text)
    // A refusal still travels with HTTP status 200; the 400 is the code inside the envelope.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400, data: null })
    expect(body.message).toContain(message)
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it.each([
    ['a count as a number', '{"dealCount":5,"dealPrice":0.5,"dealType":2}'],
    ['a count as text', '{"dealCount":"5","dealPrice":"0.5","dealType":2}'],
  ])('takes what the app sends: %s', async (_name, text) => {
    // The price may come as a number or as text, and so may the count, unlike the deal type, which
    // must be a JSON integer.
    expect((await json('/api/gemBazaar/userIssueDealRequest', text)).body).toMatchObject({ code: 0 })
  })

  it('stores a text field exactly as sent', async () => {
    // The same digits that are out of range as a JSON number are fine inside quotes, since the
    // field is text and is stored digit for digit.
    expect((await json('/api/user/userSetSocialInfo', '{"wxNumber":"9007199254740993","qqNumber":"10086"}')).body.code).toBe(0)
    expect(t.ctx.db.prepare('SELECT wx_number, qq_number FROM users WHERE user_id = ?').get(DEMO_USER_ID)).toEqual({
      wx_number: '9007199254740993',
      qq_number: '10086',
    })
  })
})

describe('form bodies and queries are read only as their type allows', () => {
  // Only plain digits pass as an integer. Leading zeros are allowed, but 1.0 and 1e0 are refused
  // although both equal 1. The plus sign is written %2B because a bare + in a form means a space.
  it.each([
    ['digits', 'currentPage=2&pageSize=5', 0],
    ['leading zeros', 'currentPage=02&pageSize=05', 0],
    ['a decimal for an integer', 'currentPage=1.0&pageSize=5', 400],
    ['an exponent', 'currentPage=1e0&pageSize=5', 400],
    ['a hex form', 'currentPage=0x1&pageSize=5', 400],
    ['a plus sign', 'currentPage=%2B1&pageSize=5', 400],
    ['an empty field', 'currentPage=&pageSize=5', 400],
    ['2^53 + 1', 'currentPage=9007199254740993&pageSize=5', 400],
  ])('a page number of %s', async (_name, text, code) => {
    // Every text is tried twice, as a form body on one route and as a query string on another, so
    // both ways in must agree. The form route is called without sign-in headers.
    expect((await formPost('/api/product/permit/selectSellProduct', text, {})).body.code).toBe(code)
    const query = await t.call({ method: 'GET', url: `/api/userFlashCard/selectCardCabinet?${text}`, headers: me })
    expect(query.body.code).toBe(code)
  })

  it('keeps a text field as it was typed, even when it looks like a number or a boolean', async () => {
    expect((await formPost('/api/user/userSetSocialInfo', 'wxNumber=00012&qqNumber=10086')).body.code).toBe(0)
    expect(t.ctx.db.prepare('SELECT wx_number, qq_number FROM users WHERE user_id = ?').get(DEMO_USER_ID)).toEqual({
      wx_number: '00012',
      qq_number: '10086',
    })
  })

  // Each pair holds the text sent and the value expected back. Text that does not fit the type
  // comes back unchanged instead of raising an error, so 1e3 stays text for a number field. A type
  // that also allows a string keeps 12 as text, and a single value for a list field is wrapped, so
  // 3 becomes [3].
  it.each<[string, unknown, [unknown, unknown]]>([
    ['an integer', { type: 'integer' }, ['-12', -12]],
    ['a decimal number', { type: 'number' }, ['12.5', 12.5]],
    ['a number in exponent form', { type: 'number' }, ['1e3', '1e3']],
    ['a number or text', { type: ['string', 'number'] }, ['12', '12']],
    ['true for a boolean', { type: 'boolean' }, ['true', true]],
    ['false for a boolean', { type: 'boolean' }, ['false', false]],
    ['1 for a boolean, left as text', { type: 'boolean' }, ['1', '1']],
    ['TRUE for a boolean, left as text', { type: 'boolean' }, ['TRUE', 'TRUE']],
    ['a list sent once', { type: 'array', items: { type: 'integer' } }, ['3', [3]]],
    [
      'a field sent twice, not a list',
      { type: 'integer' },
      [
        ['1', '2'],
        ['1', '2'],
      ],
    ],
  ])('reads %s from text', (_name, field, [text, value]) => {
    expect(typedFromText({ f: text }, { properties: { f: field } })).toEqual({ f: value })
  })

  it('parses a form without letting its keys reach the prototype', () => {
    const fields = parseForm('__proto__=x&constructor=y&a=1&a=2')
    // On an ordinary object, assigning the text x to __proto__ would be silently ignored and the
    // key lost. With no prototype it is a key like the others, and a repeated key gathers its
    // values in a list.
    expect(Object.getPrototypeOf(fields)).toBeNull()
    expect(Object.keys(fields)).toEqual(['__proto__', 'constructor', 'a'])
    expect([fields['__proto__'], fields.constructor, fields.a]).toEqual(['x', 'y', ['1', '2']])
  })
})
