import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.about, '关于我们')
