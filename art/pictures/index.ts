import type { Drawing } from '../lib/drawing'
import { tabbar } from './tabbar'

/** Every drawing by the address of the picture it makes. */
export const drawings: Record<string, Drawing> = {
  ...tabbar,
}
