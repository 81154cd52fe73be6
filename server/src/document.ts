import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { loadConfig } from './ctx'
import { migrate, openDatabase } from './db'

/** Where the published document is committed. */
export const DOCUMENT_FILE = fileURLToPath(new URL('../../docs/api/openapi.json', import.meta.url))

/** The published document, as the sandbox's declared routes give it: stable JSON text, ending in a newline. */
export async function contractDocument(): Promise<string> {
  const db = openDatabase(':memory:')
  try {
    migrate(db, { now: () => 0 })
    const app = buildApp({ db, now: () => 0, config: loadConfig({}, { checkAnswers: false }) })
    await app.ready()
    const text = `${JSON.stringify(app.swagger(), null, 2)}\n`
    await app.close()
    return text
  } finally {
    db.close()
  }
}
