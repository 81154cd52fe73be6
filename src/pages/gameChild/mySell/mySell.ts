import { OwnRequestsScreen, SELL_REQUESTS } from '@/screens/ownRequests'

/** The user's sell requests. */
export default class MySellScreen extends OwnRequestsScreen {
  readonly kind = SELL_REQUESTS
}
