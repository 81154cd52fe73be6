/*
 * Lists the user's addresses and lets them be picked, edited, deleted or made default. The
 * server's answer is the only source of the rows: a successful toggle or delete loads the list
 * again instead of changing it locally. Each show loads it too, which brings in what the editor
 * saved. The `from` value stored by onLoad decides whether a tap on a card does anything.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { Query } from '@/core/query'
import { TapThrottle } from '@/core/throttle'
import { addressEditorAddress } from '@/core/orderRecords'
import { deleteUserAddressById, selectUserAllAddress, updateUserAddress, type UserAddress } from '@/contract/addresses'
import { succeeded } from '@/contract/envelope'

interface AddressListState {
  from: string
  addressList: UserAddress[]
}

/** Whether a screen can take a picked address: it holds a state field `addressData`. */
function picker(model: unknown): { addressData: unknown } | undefined {
  const state = (model as { state?: unknown } | undefined)?.state
  return state && typeof state === 'object' && 'addressData' in state ? (state as { addressData: unknown }) : undefined
}

/** The user's delivery addresses; with `from` = 1 a tap on a card hands it to the screen beneath. */
export default class AddressListScreen extends Screen<AddressListState> {
  private readonly addGate = new TapThrottle(2000, () => this.ctx.now())

  constructor(ctx: AppContext) {
    super(ctx, { from: '', addressList: [] })
  }

  override onLoad(query: Query): void {
    this.state.from = query.from ?? ''
  }

  override onShow(): void {
    this.load()
  }

  load(): void {
    void this.ctx.$api.call(selectUserAllAddress).then((res) => {
      // No answer, or one without an array, empties the list rather than keeping the old rows.
      this.state.addressList = Array.isArray(res?.data) ? res.data : []
    })
  }

  /** A tap on the card itself (the word "删除" included). */
  pick(address: UserAddress): void {
    if (this.state.from !== '1') return
    const { nav } = this.ctx
    // This screen is the top entry, so in a stack of three the one beneath is index 1; in a stack
    // of one, index -1 gives undefined and nothing is handed over.
    const beneath = picker(nav.stack[nav.stack.length - 2]?.model)
    // A shallow copy, so the receiving screen can change fields without altering this list's row.
    if (beneath) beneath.addressData = { ...address }
    void nav.back()
  }

  async toggleDefault(address: UserAddress): Promise<void> {
    const { $api, feedback } = this.ctx
    // The whole address goes along with the flipped status: 1 becomes 2, anything else becomes 1.
    const res = await $api.call(updateUserAddress, {
      addressId: address.addressId,
      consignee: address.consignee,
      userTel: address.userTel,
      region: address.region,
      detailsAddress: address.detailsAddress,
      status: Number(address.status) === 1 ? 2 : 1,
    })
    if (succeeded(res)) {
      feedback.toast('操作成功')
      this.load()
    } else {
      feedback.refuse(res?.message ?? '')
    }
  }

  edit(address: UserAddress): void {
    void this.ctx.nav.push(addressEditorAddress('edit', address))
  }

  async remove(address: UserAddress): Promise<void> {
    const { $api, feedback } = this.ctx
    const confirmed = await feedback.confirm({ title: '是否删除？', content: '', showCancel: true })
    if (!confirmed) return
    const res = await $api.call(deleteUserAddressById, { addressId: address.addressId })
    if (succeeded(res)) {
      feedback.toast('删除成功')
      this.load()
    } else {
      feedback.refuse(res?.message ?? '')
    }
  }

  /** "新增地址". */
  add(): void {
    // Without the gate, a quick double tap would push two editors.
    if (!this.addGate.accept()) return
    void this.ctx.nav.push(addressEditorAddress('add'))
  }
}
