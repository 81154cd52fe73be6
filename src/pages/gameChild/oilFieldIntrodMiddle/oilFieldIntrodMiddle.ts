/*
 * Exports the shared text screen set up for `TextType.middleMine`, the middle mine introduction.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.middleMine, '进阶矿洞介绍')
