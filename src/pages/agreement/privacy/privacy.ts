import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.privacy, '隐私协议')
