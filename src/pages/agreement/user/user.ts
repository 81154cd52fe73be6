import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.user, '用户协议')
