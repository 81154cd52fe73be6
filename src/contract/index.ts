// Every family of the contract, one file each. The sandbox serves every endpoint declared here.
import type { Endpoint } from './kit'
import * as account from './account'
import * as addresses from './addresses'
import * as cardChest from './cardChest'
import * as cards from './cards'
import * as diamonds from './diamonds'
import * as game from './game'
import * as invites from './invites'
import * as orders from './orders'
import * as personal from './personal'
import * as realName from './realName'
import * as shop from './shop'
import * as signin from './signin'
import * as textContent from './textContent'
import * as user from './user'
import * as webgames from './webgames'

/**
 * The keys become the `family` names that allEndpoints reports, so renaming one changes its
 * output, and a module left out of this object yields no endpoints there.
 */
export const families = {
  account,
  addresses,
  cardChest,
  cards,
  diamonds,
  game,
  invites,
  orders,
  personal,
  realName,
  shop,
  signin,
  textContent,
  user,
  webgames,
} as const

/**
 * A family module also exports schema builders, which are functions, and may export plain
 * constants. The three property checks keep only the objects shaped like a declaration.
 */
function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'parts' in value
}

/** Every declared endpoint, with the family it is declared in. */
export function allEndpoints(): { family: string; name: string; endpoint: Endpoint }[] {
  // An export that is no endpoint maps to an empty array, which flatMap drops. The webgames module
  // gives one row, with family 'webgames' and name 'getAppVersion'.
  return Object.entries(families).flatMap(([family, module]) =>
    Object.entries(module as Record<string, unknown>).flatMap(([name, value]) => (isEndpoint(value) ? [{ family, name, endpoint: value }] : [])),
  )
}
