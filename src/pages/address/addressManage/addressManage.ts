/*
 * Holds one delivery address as four text rows and sends it as a new address or as a change to an
 * existing one. Loading takes the mode from the query and, when editing, fills the rows from the
 * record carried there. Rows are known by position alone (0 name, 1 phone, 2 region, 3 detail), so
 * loading, checking and sending must keep that order. A submit runs the checks, passes the tap
 * gate, sends, and on success closes the screen after a short delay.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { decodeData, type Query } from '@/core/query'
import { TapThrottle } from '@/core/throttle'
import { WriteAction } from '@/core/writes'
import { isMobileNumber } from '@/core/validate'
import { PickRegions, type RegionEntry } from '@/components/PickRegions/PickRegions'
import { addUserAddress, updateUserAddress, type UserAddress } from '@/contract/addresses'
import { succeeded } from '@/contract/envelope'

export interface AddressRow {
  title: string
  value: string
}

interface AddressManageState {
  from: string
  addressId: number | ''
  addressData: AddressRow[]
  isSelected: boolean
  btnText: string
  addressStatus: number | ''
}

const CLOSE_DELAY_MS = 500

/** Adds a delivery address (`from` = add) or changes one (`from` = edit). */
export default class AddressManageScreen extends Screen<AddressManageState> {
  readonly regions: PickRegions
  private readonly gate = new TapThrottle(2000, () => this.ctx.now())
  /**
   * Used for additions only: after a lost answer, a repeat with the same fields carries the same
   * request id, so a backend that honours ids adds one address, not two.
   */
  private readonly adding = new WriteAction(this.ctx)
  private closeTimer: ReturnType<typeof setTimeout> | undefined

  constructor(ctx: AppContext) {
    super(ctx, {
      from: '',
      addressId: '',
      addressData: [
        { title: '联系姓名', value: '' },
        { title: '联系方式', value: '' },
        { title: '联系地址', value: '' },
        { title: '详细地址', value: '' },
      ],
      isSelected: false,
      btnText: '',
      addressStatus: '',
    })
    this.regions = this.own(new PickRegions(ctx, (region) => this.getRegion(region)))
  }

  override onLoad(query: Query): void {
    this.state.from = query.from ?? ''
    if (this.state.from === 'add') {
      this.state.btnText = '添加'
      return
    }
    if (this.state.from !== 'edit') return
    this.state.btnText = '确认修改'
    const record = decodeData<UserAddress>(query.data)
    if (!record || typeof record !== 'object') return
    this.state.addressId = record.addressId
    const values = [record.consignee, record.userTel, record.region, record.detailsAddress]
    // A missing field becomes empty text rather than the word "undefined", so check() still
    // catches it.
    values.forEach((v, i) => {
      const row = this.state.addressData[i]
      if (row) row.value = v === undefined || v === null ? '' : String(v)
    })
    this.state.isSelected = Number(record.status) === 1
  }

  override onUnload(): void {
    // Cancels a scheduled close, so leaving by hand during the delay does not go back a second
    // time.
    clearTimeout(this.closeTimer)
  }

  setValue(index: number, value: string): void {
    const row = this.state.addressData[index]
    if (row) row.value = value
  }

  getRegion(region: RegionEntry[]): void {
    // Entries named A, B and C become "A B C" in row 2; an empty selection leaves the row empty,
    // which check() refuses.
    this.setValue(2, region.map((r) => r.name).join(' '))
  }

  toggleDefault(): void {
    this.state.isSelected = !this.state.isSelected
  }

  /** A row as it is checked and sent: blanks around the text dropped, so blanks alone are empty. */
  private value(index: number): string {
    return (this.state.addressData[index]?.value ?? '').trim()
  }

  /** The first failed check's toast, or undefined when every row passes. */
  private check(): string | undefined {
    if (this.value(0) === '') return '请输入收货人'
    if (this.value(1) === '') return '请输入联系方式'
    if (!isMobileNumber(this.value(1))) return '请输入正确的手机号'
    if (this.value(2) === '') return '请先择区域地址'
    if (this.value(3) === '') return '请输入详细地址'
    return undefined
  }

  async submit(): Promise<void> {
    const { $api, feedback, nav } = this.ctx
    const refusal = this.check()
    if (refusal) return feedback.refuse(refusal)
    // Comes after the checks so that a refused form does not use up the two seconds.
    if (!this.gate.accept()) return
    const status: 1 | 2 = this.state.isSelected ? 1 : 2
    this.state.addressStatus = status
    const body = {
      consignee: this.value(0),
      userTel: this.value(1),
      region: this.value(2),
      detailsAddress: this.value(3),
      status,
    }
    const editing = this.state.from === 'edit'
    const res = editing
      ? await $api.call(updateUserAddress, { ...body, addressId: Number(this.state.addressId) })
      : await this.adding.send(addUserAddress, body)
    // A failed or absent answer leaves the screen open with its rows intact, ready for another
    // try.
    if (!succeeded(res)) return feedback.refuse(res?.message ?? '')
    feedback.toast(editing ? '修改成功' : '添加成功')
    this.closeTimer = setTimeout(() => void nav.back(), CLOSE_DELAY_MS)
  }
}
