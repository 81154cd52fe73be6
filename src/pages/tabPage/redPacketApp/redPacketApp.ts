import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'

/** A natively rendered screen of the route table that no other screen opens: a scroll container and one text. */
export default class RedPacketAppScreen extends Screen {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
}
