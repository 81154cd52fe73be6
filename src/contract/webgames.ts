// The app's version check.
import { postXXX } from './kit'

/**
 * Versions are texts, and comparing them as such misorders them: '1.10' sorts before '1.9'.
 * Compare number by number.
 */
export const getAppVersion = postXXX('/api/versionUpgrade/permit/getAppVersion', 'The newest version of the app', (t) => ({
  fields: t.Object({ version: t.Optional(t.String({ maxLength: 32, description: 'the installed version name' })) }),
  data: t.Object({
    versionCode: t.String({ description: 'the newest version, in the same text form as the installed version name' }),
  }),
}))
