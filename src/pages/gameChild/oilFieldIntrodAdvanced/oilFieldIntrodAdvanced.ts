import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.advancedMine, '高阶矿洞介绍')
