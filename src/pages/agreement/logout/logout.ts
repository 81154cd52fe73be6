import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.accountRemoval, '账户注销协议')
