/*
 * Plays WeChat's part in the browser with two bottom sheets, one for sign-in and one for sharing.
 * Each method builds its sheet, opens it and returns a promise that stays pending until the user
 * or the sandbox settles it. Every way out runs through that sheet's own finish function, which
 * releases the back handling, closes the sheet and resolves once. Requests share one helper, and
 * their failures are turned into results or a status text here.
 */
import { makeSettings } from '@/config/settings'
import { holdOverlay } from '@/core/overlays'
import { bottomSheet, el } from '@/platform/web/sheet'
import type { ShareResult, WechatLoginResult, WechatPort, WechatShare } from '@/core/ports'

// The browser has no WeChat: these sheets stand in for WeChat's authorisation and share screens. The first lists
// the sandbox's WeChat accounts, lets the user pick one (or a new one), and asks the sandbox for a one-time code,
// which the login screen exchanges at the backend as it would a real one. The second shows the picture to share
// and, once the user sends it, has the sandbox record the share.

interface SandboxAccount {
  /**
   * Sent back as a string to name the chosen account when asking for a code.
   */
  accountId: number
  nickname: string
  avatar: string
  /**
   * Null for an account not yet registered with the app; the row's hint then says so instead of
   * showing an id.
   */
  userId: number | null
}

/**
 * A code of 0 means success; otherwise the message becomes the reason of the failed result.
 */
interface Envelope<T> {
  code: number
  message: string
  data: T
}

/**
 * Leaving out the body makes a GET; passing one, even null, makes a JSON POST. The HTTP status is
 * not looked at, since callers decide by the envelope's code. It rejects when the network fails or
 * the answer is not JSON, so each caller needs a catch of its own.
 */
async function call<T>(base: string, path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

const ROW =
  'display:flex;align-items:center;gap:12px;width:100%;padding:12px 4px;border:0;border-bottom:1px solid var(--qlg-line);background:none;font-size:15px;color:var(--qlg-ink);text-align:left;cursor:pointer'

export function wechatSheet(base = makeSettings(import.meta.env).apiServiceUrl): WechatPort {
  return {
    login(): Promise<WechatLoginResult> {
      return new Promise((resolve) => {
        const { overlay, panel, open } = bottomSheet(
          'wechat-sheet',
          '微信授权',
          'width:100%;max-width:480px;max-height:80vh;overflow-y:auto;background:var(--qlg-card);border-radius:16px 16px 0 0;padding:20px 20px calc(12px + env(safe-area-inset-bottom,0px));box-sizing:border-box',
        )
        const title = el('div', 'font-size:17px;font-weight:bold;color:var(--qlg-ink);text-align:center', '微信授权登录')
        const sub = el('div', 'margin:6px 0 12px;font-size:13px;color:var(--qlg-ink-3);text-align:center', '青岚港 申请使用你的微信身份登录（沙盒）')
        const list = el('div', '', '')
        const status = el('div', 'padding:16px 0;font-size:14px;color:var(--qlg-ink-3);text-align:center', '正在连接微信…')
        const cancel = el(
          'button',
          'display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;background:var(--qlg-ground);font-size:15px;color:var(--qlg-ink);cursor:pointer',
          '取消',
        )
        cancel.type = 'button'
        panel.append(title, sub, status, list, cancel)
        overlay.append(panel)

        // Cancel, a click beside the panel, Back and a late answer can all try to end the sheet;
        // this flag lets the first one win.
        let done = false
        // Does nothing until the sheet is opened further down, so finish can refer to it from the
        // start.
        let close = () => undefined as void
        // Back closes the sheet as its "取消" does.
        const release = holdOverlay(() => finish({ kind: 'failed', reason: 'cancelled' }))
        const finish = (result: WechatLoginResult) => {
          if (done) return
          done = true
          release()
          close()
          resolve(result)
        }
        cancel.addEventListener('click', () => finish({ kind: 'failed', reason: 'cancelled' }))
        overlay.addEventListener('click', (e) => {
          // Clicks inside the panel bubble up to the overlay too; only one on the backdrop itself
          // cancels.
          if (e.target === overlay) finish({ kind: 'failed', reason: 'cancelled' })
        })

        const authorize = async (account: string) => {
          // Emptying the list keeps a second account from being picked while the code is on its
          // way. Cancel stays usable, and an answer arriving after it is ignored by finish.
          list.replaceChildren()
          status.textContent = '正在授权…'
          // Undoes the 'none' set once the accounts had loaded; otherwise the progress text would
          // stay hidden.
          status.style.display = ''
          try {
            const answer = await call<{ code: string } | null>(base, '/sandbox/wechat/authorize', { account })
            // Success needs both code 0 and data: an answer of code 0 with null data ends as a
            // failure with the answer's message.
            if (answer.code === 0 && answer.data) finish({ kind: 'authorized', code: answer.data.code })
            else finish({ kind: 'failed', reason: answer.message })
          } catch {
            finish({ kind: 'failed', reason: 'unreachable' })
          }
        }

        // Builds one choice of the list. Without an avatar it shows a plus sign, as for the
        // new-account row, and a click asks for a code for the given account value.
        const row = (label: string, hint: string, avatar: string | undefined, account: string) => {
          const button = el('button', ROW)
          button.type = 'button'
          // The label alone names the button for screen readers, so the avatar or plus sign and
          // the hint are not read out as part of it.
          button.setAttribute('aria-label', label)
          if (avatar) {
            const img = el('img', 'width:40px;height:40px;border-radius:50%;object-fit:cover;background:var(--qlg-line)')
            img.src = avatar
            img.alt = ''
            button.append(img)
          } else {
            button.append(
              el(
                'span',
                'display:inline-flex;width:40px;height:40px;border-radius:50%;background:var(--qlg-wechat);color:var(--qlg-on-dark);align-items:center;justify-content:center;font-size:22px',
                '+',
              ),
            )
          }
          const text = el('span', 'display:flex;flex-direction:column')
          text.append(el('span', '', label), el('span', 'font-size:12px;color:var(--qlg-ink-3)', hint))
          button.append(text)
          button.addEventListener('click', () => void authorize(account))
          return button
        }

        // Opened only after the content and handlers are in place; the function it returns
        // replaces the placeholder that finish calls.
        close = open()
        call<SandboxAccount[]>(base, '/sandbox/wechat/accounts')
          .then((answer) => {
            // The user may have cancelled while the accounts were loading, in which case there is
            // no list left to fill.
            if (done) return
            status.style.display = 'none'
            for (const a of answer.data ?? []) {
              // For example, accountId 7 with userId 1001 gives the hint '青岚港 ID 1001' and sends
              // '7' when clicked; with userId null the hint is '未注册青岚港'.
              list.append(row(a.nickname, a.userId === null ? '未注册青岚港' : `青岚港 ID ${a.userId}`, a.avatar, String(a.accountId)))
            }
            // Added after the accounts, and also when there are none, so a first sign-in is
            // possible. 'new' takes the place of an account id in the request.
            list.append(row('使用新的微信账号', '首次登录将创建青岚港账号', undefined, 'new'))
          })
          .catch(() => {
            // The sheet stays open with this text, and the promise stays pending until the user
            // cancels.
            status.textContent = '无法连接沙盒微信服务'
          })
      })
    },

    share(request: WechatShare): Promise<ShareResult> {
      return new Promise((resolve) => {
        // Changes only the wording of the sheet; the request carries the scene as it was given.
        const toMoments = request.scene === 'WXSceneTimeline'
        const { overlay, panel, open } = bottomSheet(
          'wechat-share-sheet',
          toMoments ? '分享到朋友圈' : '发送给朋友',
          'width:100%;max-width:480px;max-height:85vh;overflow-y:auto;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(12px + env(safe-area-inset-bottom,0px));box-sizing:border-box',
        )
        const title = el('div', 'font-size:17px;font-weight:bold;color:#111;text-align:center', toMoments ? '分享到朋友圈' : '发送给朋友')
        const sub = el('div', 'margin:6px 0 12px;font-size:13px;color:#767676;text-align:center', '微信（沙盒）')
        const picture = el('img', 'display:block;max-width:60%;max-height:45vh;margin:0 auto 12px;border-radius:8px;background:#eee')
        picture.src = request.imageUrl
        picture.alt = '分享的图片'
        const status = el('div', 'min-height:18px;font-size:13px;color:#767676;text-align:center', '')
        const send = el(
          'button',
          'display:block;width:100%;margin-top:8px;padding:12px;border:0;border-radius:8px;background:#07c160;font-size:15px;color:#fff;cursor:pointer',
          toMoments ? '发表' : '发送',
        )
        send.type = 'button'
        const cancel = el(
          'button',
          'display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;background:#f4f4f4;font-size:15px;color:#333;cursor:pointer',
          '取消',
        )
        cancel.type = 'button'
        panel.append(title, sub, picture, status, send, cancel)
        overlay.append(panel)

        let done = false
        let close = () => undefined as void
        // Back closes the sheet as its "取消" does.
        const release = holdOverlay(() => finish({ kind: 'cancelled' }))
        // Same single exit as in sign-in, but going back gives the kind 'cancelled' rather than a
        // failure.
        const finish = (result: ShareResult) => {
          if (done) return
          done = true
          release()
          close()
          resolve(result)
        }
        cancel.addEventListener('click', () => finish({ kind: 'cancelled' }))
        overlay.addEventListener('click', (e) => {
          if (e.target === overlay) finish({ kind: 'cancelled' })
        })
        send.addEventListener('click', () => {
          // Prevents a second click from recording the share twice. It is never enabled again,
          // because success and failure both close the sheet.
          send.disabled = true
          status.textContent = '正在发送…'
          call<null>(base, '/sandbox/wechat/share', { scene: request.scene, type: 2, imageUrl: request.imageUrl })
            .then((answer) => finish(answer.code === 0 ? { kind: 'shared' } : { kind: 'failed', reason: answer.message }))
            .catch(() => finish({ kind: 'failed', reason: 'unreachable' }))
        })
        close = open()
      })
    },
  }
}
