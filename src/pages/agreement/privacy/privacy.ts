/*
 * Exports the shared text screen set up for `TextType.privacy`, the privacy agreement.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.privacy, '隐私协议')
