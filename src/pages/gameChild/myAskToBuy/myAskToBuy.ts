import { BUY_REQUESTS, OwnRequestsScreen } from '@/screens/ownRequests'

/** The user's buy requests. */
export default class MyAskToBuyScreen extends OwnRequestsScreen {
  readonly kind = BUY_REQUESTS
}
