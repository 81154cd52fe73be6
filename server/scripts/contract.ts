// npm run contract: writes the published document of the backend contract, docs/api/openapi.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { contractDocument, DOCUMENT_FILE } from '../src/document'

const text = await contractDocument()
mkdirSync(dirname(DOCUMENT_FILE), { recursive: true })
writeFileSync(DOCUMENT_FILE, text)
console.log(`wrote ${DOCUMENT_FILE}`)
