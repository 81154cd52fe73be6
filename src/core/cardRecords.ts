// The routes between the screens of the card chest, the shop managers' stock and transfers, and the card and medal
// records. Their records and state texts are the contract's (src/contract/cardChest.ts).

export const CARD_CHEST = 'pages/myChild/cardChest/cardChest'
export const CHEST_CONTENTS = 'pages/myChild/cardMyAll/cardMyAll'
export const CHEST_RECORD = 'pages/myChild/cardChestRecord/cardChestRecord'
export const STOCK_RECORD = `${CHEST_RECORD}?from=1`
export const SHIP_HOME = 'pages/myChild/cardConfirmSend/cardConfirmSend'
export const SEND_TO_USER = 'pages/myChild/giveFlashCard/giveFlashCard'
export const MOVE_TO_CHEST = 'pages/myChild/giveFlashCardSelf/giveFlashCardSelf'
export const GIVEN_RECORD = 'pages/myChild/giveFlashCardRecord/giveFlashCardRecord'
export const CARD_RECORD = 'pages/gameChild/cardRecord/cardRecord'
export const MEDAL_RECORD = 'pages/gameChild/medalRecord/medalRecord'
