/*
 * Exports the shared text screen set up for `TextType.user`, the user agreement.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.user, '用户协议')
