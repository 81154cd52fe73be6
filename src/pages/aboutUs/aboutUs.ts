/*
 * Builds the about-us page from `textScreen` with its text type.
 */
import { TextType, textScreen } from '@/screens/textScreen'

export default textScreen(TextType.about, '关于我们')
