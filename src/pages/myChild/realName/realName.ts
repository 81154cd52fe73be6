import type { AppContext } from '@/core/context'
import { Screen } from '@/core/screen'
import { queryRealNameInfo, type RealNameInfo } from '@/contract/realName'

interface RealNameState {
  /** The verified identity; the empty text until a record arrives. */
  realNameData: RealNameInfo | ''
}

/** "身份认证": the verified name and identity-card number. */
export default class RealNameScreen extends Screen<RealNameState> {
  constructor(ctx: AppContext) {
    super(ctx, { realNameData: '' })
  }

  override onShow(): void {
    void this.requests.call(this.ctx.$api, queryRealNameInfo).then((res) => {
      const data = res?.data
      this.state.realNameData = data && typeof data === 'object' ? { realName: String(data.realName ?? ''), idCard: String(data.idCard ?? '') } : ''
    })
  }
}
