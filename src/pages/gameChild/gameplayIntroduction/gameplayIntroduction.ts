/*
 * Exports the shared text screen set up for `TextType.gameplay`, the gameplay introduction.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.gameplay, '玩法介绍')
