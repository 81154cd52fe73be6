import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.middleMine, '进阶矿洞介绍')
