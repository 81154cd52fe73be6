import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.mineStrategy, '矿山攻略')
