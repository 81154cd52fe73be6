import type { AppContext } from '@/core/context'
import type { Query } from '@/core/query'
import { Screen } from '@/core/screen'

/** A blank screen that only logs the query it was opened with. */
export default class RealNameWebBackScreen extends Screen {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  override onLoad(query: Query): void {
    this.ctx.log(JSON.stringify(query))
  }
}
