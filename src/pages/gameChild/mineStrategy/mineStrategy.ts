/*
 * Exports the shared text screen set up for `TextType.mineStrategy`, the mine strategy.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.mineStrategy, '矿山攻略')
