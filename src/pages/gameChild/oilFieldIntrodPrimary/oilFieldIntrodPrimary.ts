/*
 * Exports the shared text screen set up for `TextType.primaryMine`, the primary mine introduction.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.primaryMine, '初阶矿洞介绍')
