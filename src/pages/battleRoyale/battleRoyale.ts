import type { AppContext } from '@/core/context'
import { WebGameScreen } from '@/screens/webGame'

/** The battle royale, pushed from the game tab; the page closes it when its round is over. */
export default class BattleRoyaleScreen extends WebGameScreen {
  constructor(ctx: AppContext) {
    super(
      ctx,
      { port: ctx.settings.battleRoyalePort, extra: [['model', 2]], gifMs: 4200, liftOn: 'closeLoad' },
      { closeGame: { once: true, run: () => void ctx.nav.back(1) } },
    )
  }
}
