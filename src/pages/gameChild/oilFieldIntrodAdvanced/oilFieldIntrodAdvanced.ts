/*
 * Exports the shared text screen set up for `TextType.advancedMine`, the advanced mine
 * introduction.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.advancedMine, '高阶矿洞介绍')
