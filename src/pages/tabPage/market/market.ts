import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'

/** The market is not open yet: one full-screen picture, no state and no requests. */
export default class MarketScreen extends Screen {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
}
