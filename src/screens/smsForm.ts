import type { AppContext } from '@/core/context'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import { isMobileNumber } from '@/core/validate'
import { type Refusal, succeeded, type Success } from '@/contract/envelope'

/** The state both phone screens share: number, code and the send-code button's countdown. */
export interface SmsFormState {
  tel: string
  isTel: boolean
  noteCode: string
  isNoteCode: boolean
  tips: string
  seconds: number
}

export const TIPS_BEFORE = '获取验证码'
export const TIPS_AFTER = '重新获取'
export const tipsRunning = (left: number): string => `${left}s后重新获取`

function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text)
}

export function smsFormDefaults(): SmsFormState {
  return { tel: '', isTel: false, noteCode: '', isNoteCode: false, tips: TIPS_BEFORE, seconds: 60 }
}

/**
 * A screen with the phone and code fields. Subclasses name their send-code request and what the confirm
 * button does; the countdown belongs to the screen and ends with it.
 */
export abstract class SmsFormScreen<S extends SmsFormState> extends Screen<S> {
  protected readonly gate: TapThrottle
  private timer: ReturnType<typeof setInterval> | undefined
  private left = 0
  /** The user has typed in the phone field; what arrives later never replaces it. */
  protected typedTel = false

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial)
    this.gate = new TapThrottle(2000, () => this.ctx.now())
  }

  /** The backend call that sends the code. */
  protected abstract sendCodeRequest(): Promise<Success<unknown> | Refusal>

  get counting(): boolean {
    return this.timer !== undefined
  }

  /** The confirm button is active. */
  get canSubmit(): boolean {
    return this.state.isTel && this.state.isNoteCode
  }

  /** A code may be asked for: the number passes and the screen knows what the code is for. */
  get canSendCode(): boolean {
    return this.state.isTel && this.codeReady
  }

  protected get codeReady(): boolean {
    return true
  }

  setTel(value: string): void {
    this.typedTel = true
    this.state.tel = value
    this.runTests()
  }

  setNoteCode(value: string): void {
    this.state.noteCode = value
    this.runTests()
  }

  protected runTests(): void {
    this.state.isTel = isMobileNumber(this.state.tel)
    this.state.isNoteCode = isSmsCode(this.state.noteCode)
  }

  /** The send-code button; grey (no action) until a code may be asked for. */
  getCode(): void {
    if (!this.canSendCode) return
    const { feedback } = this.ctx
    if (this.counting) {
      feedback.refuse('倒计时结束后再发送')
      return
    }
    feedback.loading('正在获取验证码')
    void this.sendCodeRequest().then((res) => {
      feedback.hideLoading()
      if (succeeded(res)) {
        feedback.toast('验证码已发送')
        this.startCountdown()
      } else {
        feedback.refuse(res.message)
      }
    })
  }

  private startCountdown(): void {
    this.stopCountdown()
    this.left = this.state.seconds
    this.state.tips = tipsRunning(this.left)
    this.timer = setInterval(() => {
      this.left -= 1
      if (this.left > 0) {
        this.state.tips = tipsRunning(this.left)
        return
      }
      this.stopCountdown()
      this.state.tips = TIPS_AFTER
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  override onUnload(): void {
    this.stopCountdown()
  }
}
