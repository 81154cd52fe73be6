import Big from 'big.js'
import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { GAME_REFRESH } from '@/core/eventBus'
import { workTotalOf } from '@/core/gameRecords'
import { encodeData } from '@/core/query'
import { ByCardPopUp } from '@/components/ByCardPopUp/ByCardPopUp'
import {
  type MiningDetails,
  type MiningTeam,
  type NextTeamCondition,
  selectMiningGemPDetails,
  selectMiningTeamsDetails,
  selectNextGradeStuff,
} from '@/contract/game'
import { route } from '@/config/routes'

export type PrimaryData = MiningDetails & { workTotal: number }
export type TeamCard = MiningTeam & { workTotal: number }
export type NextCondition = NextTeamCondition & { scheduleValue: number }

interface CommonMineState {
  primaryOilFieldData: PrimaryData | ''
  otherOilFieldData: TeamCard[]
  nextOilFieldOpenData: NextCondition | ''
}

export const INVITE_POSTER = route('pages/myChild/invite/invitPoster/invitPoster')
export const INTRO_PRIMARY = route('pages/gameChild/oilFieldIntrodPrimary/oilFieldIntrodPrimary')
export const INTRO_MIDDLE = route('pages/gameChild/oilFieldIntrodMiddle/oilFieldIntrodMiddle')
export const INTRO_ADVANCED = route('pages/gameChild/oilFieldIntrodAdvanced/oilFieldIntrodAdvanced')

/**
 * Level progress as the label shows it: the fraction times 100 in exact decimals, at most two places (half up),
 * so 0.57 reads "57" and 1/3 "33.33", never a floating-point tail.
 */
export function levelPercent(plan: unknown): string {
  const n = Number(plan)
  if (!Number.isFinite(n)) return '0'
  return new Big(n).times(100).round(2, Big.roundHalfUp).toFixed()
}

/** The filled share of the level bar in percent, 0 to 100. */
export function levelBarWidth(plan: unknown): number {
  const n = Number(plan) * 100
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

function scheduleValueOf(c: Pick<NextTeamCondition, 'achievedCount' | 'needCount'>): number {
  return (Number(c.achievedCount) / Number(c.needCount)) * 100
}

/** Output bubble of a team's worker figures. */
export function teamBubble(teamNo: number): string {
  return teamNo === 1 ? '+0.000013' : '+0.000008'
}

/** The mining levels panel: primary mining, the teams and the condition for the next team. */
export class CommonMine extends ComponentModel<CommonMineState> {
  readonly popUp: ByCardPopUp

  constructor(ctx: AppContext) {
    super(ctx, { primaryOilFieldData: '', otherOilFieldData: [], nextOilFieldOpenData: '' })
    this.popUp = this.own(new ByCardPopUp(ctx))
  }

  protected override onCreated(): void {
    this.load()
    this.listen(GAME_REFRESH, () => this.load())
  }

  private load(): void {
    const { $api } = this.ctx
    void this.requests.call($api, selectMiningGemPDetails).then((res) => {
      const d = res?.data
      if (d && typeof d === 'object') this.state.primaryOilFieldData = { ...d, workTotal: workTotalOf(d.proMiningCount) }
    })
    void this.requests.call($api, selectMiningTeamsDetails).then((res) => {
      if (Array.isArray(res?.data)) this.state.otherOilFieldData = res.data.map((t) => ({ ...t, workTotal: workTotalOf(t.miningCount) }))
    })
    void this.requests.call($api, selectNextGradeStuff).then((res) => {
      const c = res?.data
      // No condition hides the next-team card.
      this.state.nextOilFieldOpenData = c && typeof c === 'object' ? { ...c, scheduleValue: scheduleValueOf(c) } : ''
    })
  }

  /** The next-team card is shown only for a condition with a non-zero target. */
  get nextCard(): NextCondition | undefined {
    const c = this.state.nextOilFieldOpenData
    if (c === '') return undefined
    const need = Number(c.needCount)
    return Number.isFinite(need) && need !== 0 ? c : undefined
  }

  openPopUp(): void {
    this.popUp.open()
  }

  go(address: string): void {
    void this.ctx.nav.push(address)
  }

  openTeam(teamNo: number): void {
    void this.ctx.nav.push(route('pages/gameChild/myFriendsOther/myFriendsOther', { teamNo }))
  }

  openSchedule(): void {
    const c = this.nextCard
    if (c) void this.ctx.nav.push(route('pages/gameChild/openSchedule/openSchedule', { data: encodeData(c) }))
  }
}
