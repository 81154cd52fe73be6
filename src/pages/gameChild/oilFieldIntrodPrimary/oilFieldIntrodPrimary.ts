import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.primaryMine, '初阶矿洞介绍')
