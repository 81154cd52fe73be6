/*
 * Runs the whole server against a throwaway in-memory database to produce two JSON texts: the API
 * document and sample answers for its endpoints. The document needs only the migrated schema and
 * the registered routes. The samples need the seeded world as well: for each endpoint, a lookup by
 * name supplies the request fields, the request is injected into the app without a network port,
 * and its database changes are undone before the next one. Lookups may first send requests of
 * their own or edit rows, and those changes are undone along with the example's own.
 */
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { allEndpoints } from '../../src/contract'
import type { Endpoint } from '../../src/contract/kit'
import { buildApp } from './app'
import { loadConfig, type Ctx } from './ctx'
import { migrate, openDatabase, type DB } from './db'
import { issueSession } from './lib/auth'
import { builtParts } from './lib/contract'
import { seedDemoWorld } from './seed'
import { DEMO_USER_ID } from './seed/core'
import { REMOVAL_PHRASE } from '../../src/contract/account'
import { submitStoreOrder } from '../../src/contract/orders'
import { boundTelSendSMS, telLoginSendSms } from '../../src/contract/signin'
import { DEMO_WECHAT_NICKNAME } from './seed/signin'
import { PAY_ALIPAY, PAY_FORM } from '../../src/contract/rules'

export { EXAMPLES_FILE } from './lib/openapi'

/** Where the published document is committed. */
export const DOCUMENT_FILE = fileURLToPath(new URL('../../docs/api/openapi.json', import.meta.url))

/** The published document, as the sandbox's declared routes give it: stable JSON text, ending in a newline. */
export async function contractDocument(): Promise<string> {
  const db = openDatabase(':memory:')
  try {
    migrate(db, { now: () => 0 })
    // The empty environment keeps this machine's SANDBOX_ variables out of the config, so the same
    // defaults apply wherever the document is built.
    const app = buildApp({ db, now: () => 0, config: loadConfig({}, { checkAnswers: false }) })
    // The document can be read only once the plugins have loaded and the routes are registered,
    // which ready() waits for.
    await app.ready()
    const text = `${JSON.stringify(app.swagger(), null, 2)}\n`
    await app.close()
    return text
  } finally {
    db.close()
  }
}

// The examples of the document are answers of the sandbox's seeded world, asked by its demo user at a fixed time,
// each request on the world as seeded (a write is rolled back after its answer).

const EXAMPLE_TIME = Date.UTC(2025, 5, 1, 4, 0, 0)
/** The host the examples' absolute picture addresses name: the document's sandbox server. */
const EXAMPLE_HOST = '127.0.0.1:8083'
const FRIEND_ID = DEMO_USER_ID + 1

/**
 * Numbers stay numbers in a JSON body but become text in a query or form, see answerOf.
 */
type Fields = Record<string, string | number>
/** Asks the sandbox on the example's behalf, to set the world up for it: an endpoint, or one of its own controls. */
interface Ask {
  /**
   * Calling it directly sends the demo user's headers, session included; `control` sends none,
   * which works because paths under /sandbox/ need no session.
   */
  (endpoint: Endpoint, fields: Fields): Promise<unknown>
  control<T>(method: 'GET' | 'POST', url: string, payload?: object): Promise<T>
}
/**
 * Runs inside the example's savepoint, so it may change rows freely to prepare the request.
 */
type Lookup = (db: DB, ask: Ask) => Fields | Promise<Fields>

const DEMO_TEL = '13800138000'

/** The code the sandbox's SMS outbox holds for the number, after the endpoint asked it sent. */
async function smsCode(ask: Ask, endpoint: Endpoint, fields: Fields): Promise<string> {
  // The code exists only after this request, so it has to come before the outbox is read.
  await ask(endpoint, fields)
  const sent = await ask.control<{ data: { code: string }[] }>('GET', `/sandbox/sms/messages?tel=${DEMO_TEL}`)
  return sent.data[0]?.code ?? ''
}

/**
 * Takes the lowest address id. Without a row, `one` gives undefined and Number turns it into NaN,
 * which a JSON body carries as null.
 */
const demoAddress = (db: DB) => Number(one(db, 'SELECT address_id FROM user_addresses WHERE user_id = ? ORDER BY address_id LIMIT 1', DEMO_USER_ID))

const storeOrderFields = (db: DB): Fields => ({
  addressId: demoAddress(db),
  productId: Number(one(db, 'SELECT product_id FROM products ORDER BY product_id LIMIT 1')),
  payFtu: PAY_ALIPAY,
  buyCount: 1,
})

/** The id of a shop order the demo user has just placed. */
async function placedOrder(db: DB, ask: Ask): Promise<number> {
  // The order goes through the real endpoint, so its row is what the shop itself writes. The
  // answer is ignored; the id is read back as the user's highest.
  await ask(submitStoreOrder, storeOrderFields(db))
  return Number(one(db, 'SELECT id FROM buy_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', DEMO_USER_ID))
}

/**
 * First column of the first row, or undefined when nothing matches. The helpers above may use it
 * because they run only after the module has loaded.
 */
const one = (db: DB, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number | string | undefined

/** The fields of each request that needs more than a page: values of the seeded world. */
const EXAMPLE_FIELDS: Record<string, Lookup> = {
  selectPreciseUserInfo: () => ({ userOfId: String(FRIEND_ID) }),
  selectOrderDetailsById: (db) => ({ productId: Number(one(db, 'SELECT product_id FROM products ORDER BY product_id LIMIT 1')) }),
  addUserAddress: () => ({ consignee: '林小岚', userTel: '13800138000', region: '浙江省 杭州市 西湖区', detailsAddress: '文三路 1 号', status: 2 }),
  updateUserAddress: (db) => ({
    addressId: Number(one(db, 'SELECT address_id FROM user_addresses WHERE user_id = ? ORDER BY address_id LIMIT 1', DEMO_USER_ID)),
    consignee: '林小岚',
    userTel: '13800138000',
    region: '浙江省 杭州市 西湖区',
    detailsAddress: '文三路 1 号',
    status: 1,
  }),
  deleteUserAddressById: (db) => ({
    addressId: Number(one(db, 'SELECT address_id FROM user_addresses WHERE user_id = ? ORDER BY address_id LIMIT 1', DEMO_USER_ID)),
  }),
  submitStoreOrder: (db) => storeOrderFields(db),
  submitFlashCardOrder: (db) => ({
    addressId: demoAddress(db),
    id: Number(one(db, 'SELECT id FROM flash_card_offers ORDER BY id DESC LIMIT 1')),
    payFtu: PAY_ALIPAY,
    buyCount: 1,
  }),
  // The order is placed in the same savepoint as the example, so each example that needs an order
  // gets a fresh one.
  selectOrderDetails: async (db, ask) => ({ id: await placedOrder(db, ask) }),
  manualCancelOrder: async (db, ask) => ({ id: await placedOrder(db, ask) }),
  continueToPay: async (db, ask) => {
    const id = await placedOrder(db, ask)
    return { orderNo: String(one(db, 'SELECT order_no FROM buy_orders WHERE id = ?', id)) }
  },
  userConfirmReceipt: async (db, ask) => {
    const id = await placedOrder(db, ask)
    // As the shop ships it.
    db.prepare("UPDATE buy_orders SET status = 3, express_no = 'SF1000000001', express_name = '顺丰速运' WHERE id = ?").run(id)
    return { id }
  },
  sendGoodsToHome: (db) => ({ addressId: String(demoAddress(db)), payFtu: PAY_FORM }),
  // The casts make the comparison numeric, since as text "10" would sort before "9". The pick is
  // the cheapest field with a cost above zero.
  userOpenNewFiled: (db) => ({
    filedId: Number(one(db, 'SELECT id FROM gem_field_configs WHERE CAST(need_gem AS REAL) > 0 ORDER BY CAST(need_gem AS REAL) LIMIT 1')),
  }),
  userRealNameAuth: (db) => {
    // As a user not yet verified asks it.
    db.prepare('UPDATE users SET is_authentication = 1 WHERE user_id = ?').run(DEMO_USER_ID)
    // An empty object still counts as an answer in exampleFields, so no page fields are put in its
    // place.
    return {}
  },
  userDonationFlashCard: () => ({ acceptorId: String(FRIEND_ID), amount: '2' }),
  bazaarRollOutCard: () => ({ amount: '2' }),
  boundTelSendSMS: () => ({ tel: DEMO_TEL, boundType: 2 }),
  telLoginSendSms: () => ({ tel: DEMO_TEL }),
  // The code is requested for the same number that the login then names.
  telLogin: async (_db, ask) => ({ tel: DEMO_TEL, smsCode: await smsCode(ask, telLoginSendSms, { tel: DEMO_TEL }) }),
  boundTelToAccount: async (_db, ask) => ({ tel: DEMO_TEL, smsCode: await smsCode(ask, boundTelSendSMS, { tel: DEMO_TEL, boundType: 2 }), boundType: 2 }),
  // Takes three steps: find the demo account by nickname among the sandbox's accounts, authorize
  // it, and pass on the code that returns.
  webLogin: async (_db, ask) => {
    const accounts = await ask.control<{ data: { accountId: number; nickname: string }[] }>('GET', '/sandbox/wechat/accounts')
    const account = accounts.data.find((a) => a.nickname === DEMO_WECHAT_NICKNAME)?.accountId
    const authorized = await ask.control<{ data: { code: string } }>('POST', '/sandbox/wechat/authorize', { account: String(account) })
    return { code: authorized.data.code }
  },
  expurgateAccount: () => ({ verifyMsg: REMOVAL_PHRASE }),
  userBindingInviter: (db) => {
    // As a user who joined without an inviter binds one who is none of their friends.
    db.prepare('UPDATE users SET inviter_id = NULL WHERE user_id = ?').run(DEMO_USER_ID)
    // Picks the highest user id without an inviter, leaving out the demo user, who would otherwise
    // match after the update above.
    const other = one(db, 'SELECT user_id FROM users WHERE inviter_id IS NULL AND user_id <> ? ORDER BY user_id DESC LIMIT 1', DEMO_USER_ID)
    return { inviteUserId: String(other) }
  },
  selectTextContent: () => ({ id: 1 }),
  selectMiningTeamMember: () => ({ currentPage: 1, pageSize: 3, teamNo: 1 }),
  queryCwHtServiceFee: () => ({ feeType: 4 }),
  userDonationGem: () => ({ toUserId: String(FRIEND_ID), dealCount: '10' }),
  selectUserDealRequest: () => ({ dealType: 1 }),
  userIssueDealRequest: () => ({ dealCount: 10, dealPrice: 0.5, dealType: 1 }),
  removeYetUnshelveDeal: (db) => ({
    id: Number(one(db, 'SELECT id FROM gem_bazaar_requests WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', DEMO_USER_ID)),
  }),
  directAndIndirectInvite: () => ({ currentPage: 1, pageSize: 3, type: 1 }),
  updateNoticeReadStatus: (db) => ({ id: Number(one(db, 'SELECT id FROM user_notices WHERE user_id = ? ORDER BY id LIMIT 1', DEMO_USER_ID)) }),
  userSetSocialInfo: () => ({ wxNumber: 'qinglan_lr', qqNumber: '10001001' }),
  selectApeCardFlowRecord: () => ({ currentPage: 1, pageSize: 3, dealType: 1 }),
  updateUserInfo: (db) => ({ username: '青岚旅人', avatar: String(one(db, 'SELECT avatar FROM users WHERE user_id = ?', DEMO_USER_ID) ?? '') }),
}

async function exampleFields(name: string, endpoint: Endpoint, db: DB, ask: Ask): Promise<Fields> {
  // A name without an entry gives undefined and falls through to the default below.
  const own = await EXAMPLE_FIELDS[name]?.(db, ask)
  if (own) return own
  // An endpoint that declares currentPage gets the first page of three rows, which keeps the
  // sample short; others are asked with no fields.
  return 'currentPage' in builtParts(endpoint).fields.properties ? { currentPage: 1, pageSize: 3 } : {}
}

async function answerOf(app: FastifyInstance, endpoint: Endpoint, fields: Fields, headers: Record<string, string>): Promise<unknown> {
  // Built once for two uses: the query of a GET and the body of a form POST.
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res =
    endpoint.method === 'get'
      ? await app.inject({ method: 'GET', url: `${endpoint.path}${query ? `?${query}` : ''}`, headers })
      : endpoint.method === 'post'
        ? await app.inject({ method: 'POST', url: endpoint.path, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
        : await app.inject({ method: 'POST', url: endpoint.path, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: query })
  // A reply that is not JSON throws here and ends the whole run.
  return res.json()
}

/** A success answer of every endpoint that the seeded world gives one, by path; the stable JSON text of the file. */
export async function contractExamples(): Promise<string> {
  const db = openDatabase(':memory:')
  try {
    // Seeding, session and app share this one context, so they agree on the time and the session
    // has not expired when requests arrive. Answers are also checked against their declarations.
    const ctx: Ctx = { db, now: () => EXAMPLE_TIME, config: loadConfig({}, { checkAnswers: true }) }
    migrate(db, { now: ctx.now })
    seedDemoWorld(ctx)
    const app = buildApp(ctx)
    await app.ready()
    // The session is issued before the first savepoint, so no rollback removes it. The userId
    // header must equal the session's user, or the check refuses the request. With no public
    // address configured, the host header decides the picture addresses.
    const headers = { host: EXAMPLE_HOST, type: '1', token: issueSession(ctx, DEMO_USER_ID), userId: String(DEMO_USER_ID) }
    const examples: Record<string, unknown> = {}
    // Sorting by path fixes the order of the keys in the resulting text.
    for (const { name, endpoint } of allEndpoints().sort((a, b) => a.endpoint.path.localeCompare(b.endpoint.path))) {
      // answerOf builds only query, JSON and form requests, so uploads get no example.
      if (endpoint.method === 'upload') continue
      // Transactions opened by the handlers nest inside this savepoint, so even their committed
      // writes can be undone, such as the removal of the demo account.
      db.exec('SAVEPOINT example')
      try {
        const ask: Ask = Object.assign((other: Endpoint, fields: Fields) => answerOf(app, other, fields, headers), {
          control: async <T>(method: 'GET' | 'POST', url: string, payload?: object) => (await app.inject({ method, url, payload })).json() as T,
        })
        const answer = await answerOf(app, endpoint, await exampleFields(name, endpoint, db, ask), headers)
        // Only code 0 is kept; a refused request leaves its path out without stopping the run.
        if ((answer as { code?: unknown }).code === 0) examples[endpoint.path] = answer
      } finally {
        // Rolling back undoes the writes but leaves the savepoint open; the release then removes
        // it, so savepoints do not pile up from one endpoint to the next.
        db.exec('ROLLBACK TO example')
        db.exec('RELEASE example')
      }
    }
    await app.close()
    return `${JSON.stringify(examples, null, 2)}\n`
  } finally {
    db.close()
  }
}
