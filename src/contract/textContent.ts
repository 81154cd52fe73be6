// The backend's rich texts (agreements, about, game introductions), one per numeric type code.
import { Time, choice } from './fields'
import { record, get, type Kit, type Shape } from './kit'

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

/** What each type code holds. */
const TEXT_MEANINGS: Record<(typeof TextType)[keyof typeof TextType], string> = {
  1: 'about the app',
  2: 'privacy agreement',
  3: 'user agreement',
  4: 'invitation rules',
  5: 'gameplay introduction',
  6: 'mine strategy',
  7: 'primary mine introduction',
  8: 'middle mine introduction',
  9: 'advanced mine introduction',
  10: 'explanation of diamonds',
  12: 'account-removal agreement',
  13: 'diamond-mine play introduction',
}

const typeCodes = Object.entries(TEXT_MEANINGS)
  .map(([code, meaning]) => `${code} ${meaning}`)
  .join(', ')

export const TextContent = record('TextContent', (t: Kit) =>
  t.Object({
    id: choice(t, TEXT_MEANINGS, 'the type code'),
    // The app reads only the HTML; a backend may leave out the rest.
    contentTitle: t.Optional(t.String()),
    contentDetails: t.String({ description: 'HTML' }),
    updateTime: t.Optional(Time(t)),
  }),
)
export type TextContent = Shape<typeof TextContent>

export const selectTextContent = get('/api/textContent/permit/selectTextContent', 'One rich text by its type code', (t) => ({
  fields: t.Object({ id: t.Integer({ minimum: 1, maximum: 1000, description: `the type code: ${typeCodes}; another is refused with code 1 "内容不存在"` }) }),
  data: TextContent(t),
}))
