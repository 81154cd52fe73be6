// The mining game: the user's summary, the mining teams and their members, and the diamond mines.
import { Id, LooseId, Picture, RowId, Time, choice, nullable, page, paged } from './fields'
import { record, get, postXXX, type Kit, type Shape } from './kit'

/** The user's mining summary. */
export const MiningDetails = record('MiningDetails', (t: Kit) =>
  t.Object({
    gemCount: t.Number({ minimum: 0, description: 'the diamond balance' }),
    medalCount: t.Integer({ minimum: 0 }),
    sumYield: t.Number({ description: 'diamonds a day from every source' }),
    inviteCount: t.Integer(),
    apeIntCount: t.Integer(),
    proMiningCount: t.Integer(),
    yetDigGem: t.Number(),
    priUpgradePlan: t.Number(),
    mineGrade: t.Integer(),
    priPreYield: t.Number(),
  }),
)
export type MiningDetails = Shape<typeof MiningDetails>

export const MiningTeam = record('MiningTeam', (t: Kit) => t.Object({ teamNo: t.Integer(), grandTotal: t.Number(), miningCount: t.Integer() }))
export type MiningTeam = Shape<typeof MiningTeam>

/**
 * `needType` decides the unit of both counts: a `needCount` of 20 means 20 diamonds dug under type
 * 1 and 20 valid teammates under type 2. Either way team 1 is measured, whatever `nextTeamNo` is.
 * The two times are optional, so they may be absent but not null.
 */
export const NextTeamCondition = record('NextTeamCondition', (t: Kit) =>
  t.Object({
    nextTeamNo: t.Integer(),
    needType: choice(t, { 1: 'team 1 must dig needCount diamonds for the user', 2: 'team 1 must reach needCount valid teammates' }),
    needCount: t.Number(),
    achievedCount: t.Number(),
    startTime: t.Optional(Time(t)),
    endTime: t.Optional(Time(t)),
  }),
)
export type NextTeamCondition = Shape<typeof NextTeamCondition>

/** One teammate. */
export const FriendDetails = record('FriendDetails', (t: Kit) =>
  t.Object({
    userId: t.Optional(LooseId(t)),
    avatar: Picture(t),
    username: t.String(),
    createTime: Time(t),
    miningStatus: t.Optional(choice(t, { 1: '未通过认证 (not verified)', 2: '免费挖矿中 (mining free)', 3: '挖矿中 (mining)', 4: '已通过认证 (verified)' })),
    aidMining: t.Number({ description: 'what the teammate dug for the user' }),
  }),
)
export type FriendDetails = Shape<typeof FriendDetails>

/**
 * The size is called `filedType` here but `fieldType` in `GemFieldConfig`; code that matches an
 * opened mine to its configuration has to use both spellings.
 */
export const OpenedGemField = record('OpenedGemField', (t: Kit) =>
  t.Object({
    filedType: t.Integer({ minimum: 1, maximum: 5, description: 'the mine size, 1 to 5' }),
    filedNo: t.Integer(),
    yetOutput: t.Number(),
    grossOutput: t.Number(),
    dailyOutput: t.Number(),
    status: choice(t, { 1: 'mining', 2: 'exhausted' }),
  }),
)
export type OpenedGemField = Shape<typeof OpenedGemField>

/**
 * `id` identifies the configuration row, while `fieldType` is the size from 1 to 5. They are
 * separate values, and nothing here makes them equal.
 */
export const GemFieldConfig = record('GemFieldConfig', (t: Kit) =>
  t.Object({ id: Id(t), fieldType: t.Integer({ minimum: 1, maximum: 5, description: 'the mine size, 1 to 5' }), outputGem: t.Number(), needGem: t.Number() }),
)
export type GemFieldConfig = Shape<typeof GemFieldConfig>

/**
 * Shared by both member lists. There is no code for "all", so a caller who wants valid and
 * substandard teammates together must leave the field out.
 */
const validStatus = (t: Kit) => t.Optional(choice(t, { 1: 'below standard', 2: 'valid (with cards)' }, 'absent: all'))

export const selectMiningGemPDetails = get('/api/user/selectMiningGemPDetails', "The user's mining summary", (t) => ({ data: MiningDetails(t) }))

/**
 * An unpaged array, limited to ten entries because there are ten teams at most. It holds only the
 * open teams, so a team number missing from it is still closed.
 */
export const selectMiningTeamsDetails = postXXX('/api/userMiningTeam/selectMiningTeamsDetails', "The user's open mining teams", (t) => ({
  data: t.Array(MiningTeam(t), { maxItems: 10, description: 'at most the ten teams' }),
}))

/**
 * Null is a normal answer here and means that nothing is left to open, so test for it before
 * reading `needType` or the counts.
 */
export const selectNextGradeStuff = get('/api/userMiningTeam/selectNextGradeStuff', 'What opens the next mining team; empty when all are open', (t) => ({
  data: nullable(t, NextTeamCondition(t)),
}))

/**
 * Type 2 mixes the members of all open teams after the first in one page, and a `FriendDetails`
 * row carries no team number. Use `selectMiningTeamMember` when the team matters.
 */
export const selectAllFriendDetails = postXXX('/api/user/selectAllFriendDetails', 'A page of the first team (1) or of the other open teams (2)', (t) => ({
  fields: paged(t, {
    teamType: t.Optional(choice(t, { 1: 'the first team', 2: 'the other open teams' }, 'absent: the first team')),
    validStatus: validStatus(t),
  }),
  data: page(t, FriendDetails(t)),
}))

/**
 * `teamNo` is required and runs from 1 to 10, the same limit as the ten teams of
 * `selectMiningTeamsDetails`. The filter works as in `selectAllFriendDetails`.
 */
export const selectMiningTeamMember = postXXX('/api/userMiningTeam/selectMiningTeamMember', 'A page of one mining team', (t) => ({
  fields: paged(t, { teamNo: t.Integer({ minimum: 1, maximum: 10 }), validStatus: validStatus(t) }),
  data: page(t, FriendDetails(t)),
}))

export const selectGemFiledConfig = get('/api/gemFieldConfig/selectGemFiledConfig', 'The diamond mines one may open', (t) => ({
  data: t.Array(GemFieldConfig(t)),
}))

/**
 * Exhausted mines can be among the rows, so check that `status` is 1 before treating a mine's
 * `dailyOutput` as still running.
 */
export const selectOpenedGemFiled = get('/api/userGemFiled/selectOpenedGemFiled', "The user's diamond mines", (t) => ({
  data: t.Array(OpenedGemField(t)),
}))

/**
 * `filedId` is a row id without the upper limit of 5 that a mine size has. The answer is null, so
 * the new mine and the reduced balance have to be read again, from `selectOpenedGemFiled` and
 * `selectMiningGemPDetails`.
 */
export const userOpenNewFiled = postXXX('/api/userGemFiled/userOpenNewFiled', 'Opens a diamond mine, paid with diamonds', (t) => ({
  fields: t.Object({ filedId: RowId(t) }),
  data: t.Null(),
}))
