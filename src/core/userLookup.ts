import { reactive } from '@vue/reactivity'
import type { AppContext } from './context'
import { type FoundUser, selectPreciseUserInfo } from '@/contract/user'

interface LookupState {
  /** The text now in the field. */
  text: string
  /** The user found for `answeredText`, or null. */
  user: FoundUser | null
  /** The text whose answer `user` reflects; null while none has arrived. */
  answeredText: string | null
}

/**
 * "The user typed an ID": every change asks who it is, and the user shown is always the one for the text now in
 * the field. An answer for text that has since changed is dropped, so a slow answer can never put the wrong
 * person beside the field (or on the confirm button).
 */
export class UserLookup {
  readonly state: LookupState = reactive({ text: '', user: null, answeredText: null })

  constructor(
    private readonly ctx: Pick<AppContext, '$api'>,
    private readonly onUser?: (user: FoundUser | null) => void,
  ) {}

  /** A user was found for exactly the current text. */
  get ready(): boolean {
    return this.state.user !== null && this.state.answeredText === this.state.text
  }

  change(text: string | number | null | undefined): void {
    const typed = String(text ?? '').trim()
    this.state.text = typed
    if (typed === this.state.answeredText) return
    this.show(null, null)
    if (!typed) return
    void this.ctx.$api.call(selectPreciseUserInfo, { userOfId: typed }).then((res) => {
      if (this.state.text !== typed) return
      const data = res?.data
      this.show(data && typeof data === 'object' ? data : null, typed)
    })
  }

  private show(user: FoundUser | null, answeredText: string | null): void {
    this.state.user = user
    this.state.answeredText = answeredText
    this.onUser?.(user)
  }
}
