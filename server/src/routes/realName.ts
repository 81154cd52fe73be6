/*
 * Carries a real-name check, one row of real_name_checks, from a ticket to a verified user. The
 * page route finds the row by its ticket and renders its state; the page's script posts the name,
 * number and chosen verdict to the decide route, which stores them and answers with what the app
 * needs. The app then submits those values under its session, and they must agree with the user's
 * latest decided check before the identity is saved. decided_at and submitted_at are each filled
 * once, in that order, by conditional updates. A second small server answers the address the page
 * ends on.
 */
import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { loadConfig, type Config, type Ctx } from '../ctx'
import { sessionUser } from '../lib/auth'
import { connectionOptions } from '../lib/connection'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { BackResult, idCardHash, maskIdCard, REAL_NAME_PAGE_PATH, statusOfResult, ticketHash, validIdCard, validRealName } from '../lib/realName'
import { serve } from '../lib/contract'
import * as realName from '../../../src/contract/realName'

// The verified identity, the app's submission of the page's result, and the sandbox's stand-in for the outside
// verification service: the page the app shows in its web view, where a tester enters a name and number and
// decides whether the verification passes. The return address (the real-name return port) answers a plain page.

export const RealNameMessages = {
  verified: '实名认证成功',
  refused: '实名认证未通过，请核对信息后重新认证',
  noMatch: '认证结果无效，请重新认证',
  already: '您已完成实名认证',
  badTicket: '认证链接无效或已过期，请重新发起认证',
  decided: '本次认证已完成，请返回应用',
  badName: '请输入正确的姓名',
  badIdCard: '请输入正确的身份证号',
} as const

/**
 * decided_at, result, real_name and id_card_hash are null until the decide route writes them
 * together. submitted_at stays null until the app's submission uses the check up. A check is
 * expired from the moment expires_at equals the current time.
 */
interface CheckRow {
  check_id: number
  user_id: number
  expires_at: number
  decided_at: number | null
  result: number | null
  real_name: string | null
  id_card_hash: string | null
  submitted_at: number | null
}

/**
 * A ticket is exactly 48 lowercase hex digits; other text counts as unknown without being hashed
 * or looked up.
 */
const TICKET = /^[0-9a-f]{48}$/

/**
 * Builds the failure but does not throw it, so callers write throw themselves.
 */
function failed(message: string): ApiFailure {
  return new ApiFailure(Codes.failed, message)
}

/** JSON for an inline script: nothing in it can end the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

export default function realNameRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // The table is keyed by the ticket's hash, so the ticket has to be hashed before the lookup.
  const checkOf = (ticket: string): CheckRow | undefined =>
    TICKET.test(ticket) ? (db.prepare('SELECT * FROM real_name_checks WHERE ticket_hash = ?').get(ticketHash(ticket)) as CheckRow | undefined) : undefined
  // Lets a decided check through as long as it is neither expired nor submitted; the decide route
  // tests decided_at itself to give that case its own message.
  const openCheck = (ticket: string): CheckRow => {
    const row = checkOf(ticket)
    if (!row || row.expires_at <= ctx.now() || row.submitted_at !== null) throw failed(RealNameMessages.badTicket)
    return row
  }

  // A user with no saved identity gets a successful answer with null data, and the number leaves
  // here only in its masked form.
  serve(app, realName.queryRealNameInfo, async (request) => {
    const { userId } = sessionUser(request)
    const row = db.prepare('SELECT real_name, id_card_masked FROM real_name_infos WHERE user_id = ?').get(userId) as
      { real_name: string; id_card_masked: string } | undefined
    return ok(row ? { realName: row.real_name, idCard: row.id_card_masked } : null)
  })

  serve(app, realName.submitRealNameInfo, async (request) => {
    const { userId } = sessionUser(request)
    const { realName, status } = request.body
    // The decide route trims and upper-cases the number before hashing it. The same steps are
    // needed here, or a final x typed in lower case would give a different hash and no match.
    const idCard = request.body.idCard.trim().toUpperCase()
    // 3 is the value written below once a check has passed, so a verified user cannot submit
    // another.
    const verified = db.prepare('SELECT is_authentication FROM users WHERE user_id = ?').pluck().get(userId) === 3
    if (verified) throw failed(RealNameMessages.already)
    // The page's own verdict decides; the app only repeats it. Anything else the app says changes nothing.
    const check = db
      .prepare(
        `SELECT * FROM real_name_checks
            WHERE user_id = ? AND decided_at IS NOT NULL AND submitted_at IS NULL AND expires_at > ?
            ORDER BY decided_at DESC, check_id DESC LIMIT 1`,
      )
      .get(userId, ctx.now()) as CheckRow | undefined
    // The row keeps the number as a hash and a mask, so hashes are compared. A mismatch in name,
    // number or status gives the same message as having no check. It is thrown before anything is
    // written, so the check stays usable for a correct submission.
    if (!check || check.real_name !== realName.trim() || check.id_card_hash !== idCardHash(ctx, idCard) || statusOfResult(check.result ?? 0) !== status) {
      throw failed(RealNameMessages.noMatch)
    }
    const now = ctx.now()
    // Taken from the stored row, not from the request's status.
    const passed = check.result === BackResult.verified
    // Using up the check, saving the identity and marking the user commit together; a throw inside
    // rolls all of them back.
    db.transaction(() => {
      // Repeating the submitted_at condition makes this a claim: if the check was submitted since
      // it was read, no row changes and the request is refused.
      const taken = db.prepare('UPDATE real_name_checks SET submitted_at = ? WHERE check_id = ? AND submitted_at IS NULL').run(now, check.check_id).changes
      if (taken !== 1) throw failed(RealNameMessages.noMatch)
      // A refused check is used up too: returning normally commits the update above, and the user
      // needs a new check to try again.
      if (!passed) return
      // One identity per user: an existing row is overwritten. The mask can come from the
      // submitted number because its hash has just been matched with the decided one.
      db.prepare(
        `INSERT INTO real_name_infos (user_id, real_name, id_card_masked, id_card_hash, verified_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET real_name = excluded.real_name, id_card_masked = excluded.id_card_masked,
                                              id_card_hash = excluded.id_card_hash, verified_at = excluded.verified_at`,
      ).run(userId, check.real_name, maskIdCard(idCard), check.id_card_hash, now)
      db.prepare('UPDATE users SET is_authentication = 3 WHERE user_id = ?').run(userId)
    })()
    // A refused verdict that was reported correctly is still a success answer; only the message
    // tells the two apart.
    return ok(null, passed ? RealNameMessages.verified : RealNameMessages.refused)
  })

  // --- the stand-in verification service --------------------------------------------------------------------

  const pageQuery = {
    type: 'object',
    properties: {
      ticket: { type: 'string', maxLength: 100 },
      backUrl: { type: 'string', maxLength: 500 },
      source: { type: 'string', maxLength: 20 },
    },
  } as const

  /** The return address the page may send the user on to: the real-name return port of this host. */
  const allowedReturn = (request: FastifyRequest, backUrl: string | undefined): string | null => {
    // Without a return address the page stays where it is after the decision.
    if (!backUrl) return null
    try {
      const url = new URL(backUrl)
      // Ports are left out of this comparison because the page and the return server listen on
      // different ones. The Host header may carry a port, so it is parsed as a URL to get the bare
      // name.
      const sameHost = url.hostname === request.hostname || url.hostname === new URL(`http://${request.host}`).hostname
      // With a return port of 9001, an address on this host at 9001 passes, while the same host at
      // 9002 or a scheme other than http and https gives null.
      if ((url.protocol === 'http:' || url.protocol === 'https:') && sameHost && url.port === String(ctx.config.realNameReturnPort)) {
        // The page route uses this only as a yes or no and hands the page the full address, path
        // and query included.
        return url.origin
      }
    } catch {
      // not an address
    }
    return null
  }

  app.get<{ Querystring: { ticket?: string; backUrl?: string; source?: string } }>(
    REAL_NAME_PAGE_PATH,
    { schema: { querystring: pageQuery } },
    async (request, reply) => {
      // A missing ticket becomes an empty string, which fails the ticket pattern and ends as
      // invalid.
      const ticket = request.query.ticket ?? ''
      const row = checkOf(ticket)
      // Invalid is tested first, so a decided check that has since expired or been submitted shows
      // as invalid, not as decided.
      const state = !row || row.expires_at <= ctx.now() || row.submitted_at !== null ? 'invalid' : row.decided_at !== null ? 'decided' : 'open'
      // Callers that do not ask for HTML get the state as JSON. For them an invalid ticket is a
      // failure, whereas the HTML page loads and shows the message itself.
      if (!(request.headers.accept ?? '').includes('text/html')) {
        if (state === 'invalid') throw failed(RealNameMessages.badTicket)
        return ok({ state })
      }
      // Fresh for each response. The policy below admits just the style and script elements
      // carrying this nonce, so an inline block added to the page without it would not run.
      const nonce = randomBytes(16).toString('base64')
      // frame-ancestors takes origins separated by spaces; with none configured, the quoted
      // keyword forbids framing altogether.
      const ancestors = ctx.config.appOrigins.length > 0 ? ctx.config.appOrigins.join(' ') : "'none'"
      // The ticket is part of the page's address and its script, so no-referrer keeps it out of
      // later requests' Referer header and no-store keeps the page out of caches.
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors ${ancestors}`,
        )
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store')
        .send(
          verificationPage(nonce, {
            state,
            ticket: state === 'invalid' ? '' : ticket,
            backUrl: allowedReturn(request, request.query.backUrl) ? request.query.backUrl : null,
            source: request.query.source ?? '',
            appOrigins: ctx.config.appOrigins,
            messages: RealNameMessages,
          }),
        )
    },
  )

  // The ticket alone selects the check; no session is read. The schema's lengths are outer bounds,
  // and the trimmed name and number are judged in the handler.
  app.post<{ Body: { ticket: string; realName: string; idCard: string; result: 'pass' | 'fail' } }>(
    '/sandbox/realname/decide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ticket', 'realName', 'idCard', 'result'],
          properties: {
            ticket: { type: 'string', maxLength: 100 },
            realName: { type: 'string', maxLength: 40 },
            idCard: { type: 'string', maxLength: 30 },
            result: { type: 'string', enum: ['pass', 'fail'] },
          },
        },
      },
    },
    async (request) => {
      const check = openCheck(request.body.ticket)
      if (check.decided_at !== null) throw failed(RealNameMessages.decided)
      const realName = request.body.realName.trim()
      const idCard = request.body.idCard.trim().toUpperCase()
      if (!validRealName(realName)) throw failed(RealNameMessages.badName)
      if (!validIdCard(idCard)) throw failed(RealNameMessages.badIdCard)
      // The page's script compares this value with a literal 1 to choose its closing text, so the
      // constant and the script must change together.
      const backResultS = request.body.result === 'pass' ? BackResult.verified : BackResult.refused
      // Name, hash and verdict are stored in one update, so a decided row has them all. The
      // decided_at condition lets the first decision stand when two arrive for one ticket.
      const taken = db
        .prepare(
          `UPDATE real_name_checks SET decided_at = ?, result = ?, real_name = ?, id_card_hash = ?, id_card_masked = ?
            WHERE check_id = ? AND decided_at IS NULL`,
        )
        .run(ctx.now(), backResultS, realName, idCardHash(ctx, idCard), maskIdCard(idCard), check.check_id).changes
      if (taken !== 1) throw failed(RealNameMessages.decided)
      // Returns the trimmed, upper-cased values in full because the page passes them to the app,
      // whose submission must match the stored name and hash.
      return ok({ backResultS, realName, idCard })
    },
  )
}

/** The server on the real-name return port: where the verification page sends the user back to. */
export function buildRealNameReturnServer(config: Config = loadConfig({})): FastifyInstance {
  // The instance is returned before it listens, so the caller has to start it. Any GET path gets
  // the same static page.
  const app = Fastify({ logger: false, ...connectionOptions(config) })
  app.get('/*', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>实名认证</title></head><body style="margin:0;font-family:sans-serif;background:#f5f5f5;color:#333">
<p style="margin:40vh 24px 0;text-align:center;font-size:16px">认证已完成，正在返回青岚港…</p></body></html>`,
      ),
  )
  return app
}

/**
 * Becomes CONFIG in the page's script, so the browser can read all of it. The ticket is blank when
 * the state is invalid, and a null or absent backUrl means no redirect.
 */
interface PageConfig {
  state: 'open' | 'decided' | 'invalid'
  ticket: string
  backUrl: string | null | undefined
  source: string
  appOrigins: string[]
  messages: typeof RealNameMessages
}

/**
 * The browser script sits inside a server-side template literal, so a backtick or a dollar-brace
 * added to it would be read by the server. Its buttons lock while a decision is sent and unlock
 * after a refusal or network error; after success they stay locked, the form is hidden and any
 * redirect follows 600 ms later.
 */
function verificationPage(nonce: string, config: PageConfig): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>实名认证</title>
<style nonce="${nonce}">
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
header{padding:18px 20px;background:#1f2a4d;color:#fff}header h1{margin:0;font-size:18px}header p{margin:6px 0 0;font-size:13px;color:#d6dbea}
main{padding:16px}label{display:block;margin:14px 0 6px;font-size:14px;color:#5c5c5c}
input{width:100%;box-sizing:border-box;padding:12px;border:1px solid #d0d0d0;border-radius:8px;font-size:16px;background:#fff;color:#333}
.row{display:flex;gap:12px;margin-top:24px}button{flex:1;padding:13px 0;border:0;border-radius:22px;font-size:16px;cursor:pointer}
#pass{background:#1f2a4d;color:#fff}#fail{background:#fff;color:#c62828;border:1px solid #c62828}button:disabled{opacity:.5}
#status{min-height:20px;margin-top:16px;font-size:14px;text-align:center;color:#5c5c5c}
</style></head><body>
<header><h1>实名认证</h1><p>沙盒认证服务：填写信息后选择认证结果</p></header>
<main>
<form id="form" novalidate>
<label for="realName">姓名</label><input id="realName" name="realName" autocomplete="name" maxlength="20">
<label for="idCard">身份证号</label><input id="idCard" name="idCard" maxlength="18" autocapitalize="characters">
<div class="row"><button type="button" id="pass">认证通过</button><button type="button" id="fail">认证不通过</button></div>
</form>
<div id="status" role="status"></div>
</main>
<script nonce="${nonce}">
const CONFIG = ${scriptJson(config)};
const form = document.getElementById('form');
const status = document.getElementById('status');
const buttons = [document.getElementById('pass'), document.getElementById('fail')];
function show(text) { status.textContent = text; }
function lock(on) { for (const b of buttons) b.disabled = on; }
if (CONFIG.state !== 'open') {
  form.hidden = true;
  show(CONFIG.state === 'decided' ? CONFIG.messages.decided : CONFIG.messages.badTicket);
}
// The result goes only to the app that framed this page, and only when that app is one of the known ones: a message
// addressed to another origin than the parent's is never delivered, so each known origin is tried.
// In the phone app's own web view the page is not framed: the view's bridge carries the result to the app.
function tellApp(data) {
  if (window.parent === window) {
    if (!window.mobileApp) return false;
    window.mobileApp.postMessage({ detail: data });
    return true;
  }
  for (const origin of CONFIG.appOrigins) window.parent.postMessage(data, origin);
  return CONFIG.appOrigins.length > 0;
}
async function decide(result) {
  lock(true);
  show('正在认证…');
  try {
    const res = await fetch('/sandbox/realname/decide', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticket: CONFIG.ticket, realName: form.realName.value, idCard: form.idCard.value, result }),
    });
    const answer = await res.json();
    if (answer.code !== 0) { show(answer.message); lock(false); return; }
    form.hidden = true;
    if (CONFIG.source === 'web') tellApp(answer.data);
    show(answer.data.backResultS === 1 ? '认证通过，正在返回…' : '认证未通过，正在返回…');
    if (CONFIG.backUrl) setTimeout(() => { window.location.href = CONFIG.backUrl; }, 600);
  } catch {
    show('网络错误，请重试');
    lock(false);
  }
}
buttons[0].addEventListener('click', () => decide('pass'));
buttons[1].addEventListener('click', () => decide('fail'));
</script></body></html>`
}
