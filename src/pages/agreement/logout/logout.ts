/*
 * Exports the shared text screen set up for `TextType.accountRemoval`, the account removal
 * agreement.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.accountRemoval, '账户注销协议')
