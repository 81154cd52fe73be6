import type { AppContext } from '@/core/context'
import { WebGameScreen } from '@/screens/webGame'

/** The diamond rain tab: any message from its page lifts the loading overlay. */
export default class RedPacketScreen extends WebGameScreen {
  constructor(ctx: AppContext) {
    super(ctx, { port: ctx.settings.redPacketGamePort, gifMs: 4000, liftOn: 'anyMessage' })
  }
}
