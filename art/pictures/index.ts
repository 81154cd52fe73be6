import type { Drawing } from '../lib/drawing'
import { figures } from './figures'
import { menuIcons } from './menu'
import { mines } from './mines'
import { phone } from './phone'
import { publicIcons } from './public'
import { screens } from './screens'
import { tabbar } from './tabbar'

/** Every drawing by the address of the picture it makes. */
export const drawings: Record<string, Drawing> = {
  ...tabbar,
  ...publicIcons,
  ...menuIcons,
  ...figures,
  ...mines,
  ...screens,
  ...phone,
}
