// npm run contract: writes the published document of the backend contract, docs/api/openapi.json.
// npm run contract -- --examples first asks the seeded sandbox again for the examples the document carries
// (docs/api/examples.json); order numbers and signatures differ on every run, so they are kept otherwise.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { contractDocument, contractExamples, DOCUMENT_FILE, EXAMPLES_FILE } from '../src/document'

if (process.argv.includes('--examples') || !existsSync(EXAMPLES_FILE)) {
  mkdirSync(dirname(EXAMPLES_FILE), { recursive: true })
  writeFileSync(EXAMPLES_FILE, await contractExamples())
  console.log(`wrote ${EXAMPLES_FILE}`)
}
const text = await contractDocument()
mkdirSync(dirname(DOCUMENT_FILE), { recursive: true })
writeFileSync(DOCUMENT_FILE, text)
console.log(`wrote ${DOCUMENT_FILE}`)
