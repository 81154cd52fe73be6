/*
 * Exports the shared text screen set up for `TextType.gemMinePlay`, the gem mine introduction.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.gemMinePlay, '闪钻矿场玩法介绍')
