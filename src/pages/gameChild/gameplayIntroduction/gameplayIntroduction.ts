import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.gameplay, '玩法介绍')
