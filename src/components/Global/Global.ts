import { ComponentModel, type Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { HOME_ROUTE } from '@/core/navigator'
import { LOGIN_ROUTE } from '@/core/api'

export interface GlobalProps {
  name?: string
  fontSize?: number | string
  goBackShow?: boolean
  rightIconShow?: boolean
  rightTextShow?: boolean
  rightText?: string
}

const PHONE_LOGIN_TITLE = '手机号登录'

/** The title bar: back arrow with the shared back rule and a title taken once; its right-hand action is the view's. */
export class Global extends ComponentModel<{ globalName: string }> {
  constructor(
    ctx: AppContext,
    private readonly props: GlobalProps,
  ) {
    super(ctx, { globalName: '' })
  }

  protected override onCreated(): void {
    // Taken once: a later change of the title does not reach the bar.
    if (this.props.name) this.state.globalName = this.props.name
  }

  goBack(): void {
    const { nav } = this.ctx
    if (nav.depth > 1) void nav.back(1)
    else if (this.state.globalName === PHONE_LOGIN_TITLE) void nav.relaunch(LOGIN_ROUTE)
    else void nav.relaunch(HOME_ROUTE)
  }
}

/** The title bar of a screen: the screen makes it once, owns it and destroys it when it closes. */
export function titleBarOf(screen: Screen, name?: string): Global {
  return screen.frameModel('titleBar', (ctx) => new Global(ctx, { name }))
}
