// The backend's rich texts (agreements, about, game introductions), one per numeric type code.
import { Time } from './fields'
import { get, type Kit, type Shape } from './kit'

/** The backend's type codes of its rich texts. */
export const TextType = {
  about: 1,
  privacy: 2,
  user: 3,
  inviteRules: 4,
  gameplay: 5,
  mineStrategy: 6,
  primaryMine: 7,
  middleMine: 8,
  advancedMine: 9,
  diamonds: 10,
  accountRemoval: 12,
  gemMinePlay: 13,
} as const

export const TextContent = (t: Kit) =>
  t.Object({ id: t.Integer(), contentTitle: t.String(), contentDetails: t.String({ description: 'HTML' }), updateTime: Time(t) })
export type TextContent = Shape<typeof TextContent>

export const selectTextContent = get('/api/textContent/permit/selectTextContent', 'One rich text by its type code (see TextType)', (t) => ({
  fields: t.Object({ id: t.Integer({ minimum: 1, maximum: 1000 }) }),
  data: TextContent(t),
}))
