import type { AppContext } from '@/core/context'
import { WebGameScreen } from '@/pages/battleRoyale/_webGame'

/** The diamond rain tab. */
export default class RedPacketScreen extends WebGameScreen {
  constructor(ctx: AppContext) {
    super(ctx, { port: ctx.settings.redPacketGamePort, gifMs: 4000 })
  }
}
