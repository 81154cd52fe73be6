// The routes between the screens of the card chest, the shop managers' stock and transfers, and the card and medal
// records. Their records and state texts are the contract's (src/contract/cardChest.ts).
import { route } from '@/config/routes'

export const CHEST_CONTENTS = route('pages/myChild/cardMyAll/cardMyAll')
export const CHEST_RECORD = route('pages/myChild/cardChestRecord/cardChestRecord')
export const STOCK_RECORD = route('pages/myChild/cardChestRecord/cardChestRecord', { from: 1 })
export const SHIP_HOME = route('pages/myChild/cardConfirmSend/cardConfirmSend')
export const SEND_TO_USER = route('pages/myChild/giveFlashCard/giveFlashCard')
export const MOVE_TO_CHEST = route('pages/myChild/giveFlashCardSelf/giveFlashCardSelf')
export const GIVEN_RECORD = route('pages/myChild/giveFlashCardRecord/giveFlashCardRecord')
export const CARD_RECORD = route('pages/gameChild/cardRecord/cardRecord')
export const MEDAL_RECORD = route('pages/gameChild/medalRecord/medalRecord')
