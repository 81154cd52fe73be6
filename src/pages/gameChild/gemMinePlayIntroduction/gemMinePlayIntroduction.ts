import { TextType, textScreen } from '@/pages/agreement/_textScreen'

export default textScreen(TextType.gemMinePlay, '闪钻矿场玩法介绍')
