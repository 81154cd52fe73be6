import Big from 'big.js'
import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { GAME_REFRESH } from '@/core/eventBus'
import { type OpenedGemField, selectOpenedGemFiled } from '@/contract/game'
import { route } from '@/config/routes'

export type MineCard = OpenedGemField & { schedule: string; output: string }

const OPEN_NEW_MINE = route('pages/gameChild/openNewMine/openNewMine')
const DAY_SECONDS = 86400

function fixed(value: Big, places: number): string {
  return value.round(places, Big.roundHalfUp).toFixed(places)
}

/** Progress in percent with two decimals, and the yield per second with six. */
export function withFigures(f: OpenedGemField): MineCard {
  let schedule = '0.00'
  let output = '0.000000'
  try {
    const gross = new Big(f.grossOutput)
    if (!gross.eq(0)) schedule = fixed(new Big(f.yetOutput).div(gross).times(100), 2)
    output = fixed(new Big(f.dailyOutput).div(DAY_SECONDS), 6)
  } catch {
    // A malformed figure shows as zero.
  }
  return { ...f, schedule, output }
}

/** A mine's identity: its size and its number within that size. New mines come first, so never the position. */
export function mineKey(f: Pick<OpenedGemField, 'filedType' | 'filedNo'>): string {
  return `${f.filedType}-${f.filedNo}`
}

/** The diamond mines panel: the opened mines with their progress. */
export class GemMine extends ComponentModel<{ gemMineData: MineCard[] }> {
  constructor(ctx: AppContext) {
    super(ctx, { gemMineData: [] })
  }

  protected override onCreated(): void {
    this.load()
    this.listen(GAME_REFRESH, () => this.load())
  }

  private load(): void {
    void this.requests.call(this.ctx.$api, selectOpenedGemFiled).then((res) => {
      if (Array.isArray(res?.data)) this.state.gemMineData = res.data.map(withFigures)
    })
  }

  openNewMine(): void {
    void this.ctx.nav.push(OPEN_NEW_MINE)
  }
}
