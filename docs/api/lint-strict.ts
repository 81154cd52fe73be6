// npm run lint:api:strict: the published contract through two stricter linters than the project's own, Spectral
// (its OpenAPI rules and the OWASP API security ruleset) and the IBM OpenAPI validator. What they still call an
// error is listed below by rule with the reason it stays; a new kind of error, or more than 100 from IBM, fails.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'

const require = createRequire(import.meta.url)
const DOCUMENT = resolve('docs/api/openapi.json')
const IBM_LIMIT = 100

/** Spectral's errors that stay, by rule. */
const SPECTRAL_REMAINS: Record<string, string> = {
  'owasp:api4:2023-string-limit':
    'answer texts (titles, picture addresses, HTML, order strings, payment forms) have no length the backend promises; every request text has a maxLength',
  'owasp:api4:2023-array-limit': 'lists whose length the backend does not bound (banners, the strip, partners, mines, card designs)',
  'owasp:api4:2023-rate-limit': 'the backend sends no rate-limit headers, so the document declares none',
  'owasp:api2:2023-write-restricted':
    'POSTs without a session by design: sign-in and its SMS code, the version check, and the shop reads the app sends as forms',
  'owasp:api1:2023-no-numeric-ids': '`id` of the rich texts is a type code and `categoryId` a help category, not row ids to guess',
  'owasp:api8:2023-no-server-http': 'the server listed is the sandbox on the developer machine, served over plain HTTP',
}

/** The IBM validator's errors that stay, by rule. */
const IBM_REMAINS: Record<string, string> = {
  'ibm-schema-type-format': 'OpenAPI 3.1 `type: null` (empty data, absent values), which the validator does not know',
  'ibm-enum-casing-convention': 'the order-state filter takes the backend\'s texts "" and "1" to "6", not snake-case names',
  'ibm-accept-and-return-models': 'form endpoints without fields take an empty body, which has no properties',
  'ibm-path-segment-casing-convention': 'the backend\'s own path names `boundTelSendSMS` and `selectMiningGemPDetails` are not strict camelCase',
  'ibm-unique-parameter-request-property-names': 'the friends list\'s body field `type` shares its name with the client-kind header',
}

interface Finding {
  code?: string
  rule?: string
  severity?: number
}

function bin(pkg: string, name: string): string {
  const manifest = require.resolve(`${pkg}/package.json`)
  const { bin: bins } = require(manifest) as { bin: string | Record<string, string> }
  return join(dirname(manifest), typeof bins === 'string' ? bins : (bins[name] ?? ''))
}

function runJson(file: string, args: string[]): unknown {
  const result = spawnSync(process.execPath, [file, ...args], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 })
  try {
    return JSON.parse(result.stdout) as unknown
  } catch {
    throw new Error(`${file} gave no report:\n${result.stderr || result.stdout}`)
  }
}

function tally(findings: Finding[], remains: Record<string, string>, title: string): string[] {
  const counts = new Map<string, number>()
  for (const f of findings) counts.set(f.code ?? f.rule ?? '?', (counts.get(f.code ?? f.rule ?? '?') ?? 0) + 1)
  console.log(`\n${title}: ${findings.length} errors`)
  const unexplained: string[] = []
  for (const [rule, n] of [...counts].sort((a, b) => b[1] - a[1])) {
    const why = remains[rule]
    console.log(`  ${String(n).padStart(4)}  ${rule}${why ? `: ${why}` : '  ← not explained'}`)
    if (!why) unexplained.push(rule)
  }
  return unexplained
}

const spectral = runJson(bin('@stoplight/spectral-cli', 'spectral'), ['lint', DOCUMENT, '-r', resolve('docs/api/spectral.yaml'), '-f', 'json', '-q']) as Finding[]
const spectralErrors = spectral.filter((f) => f.severity === 0)
const ibm = runJson(bin('ibm-openapi-validator', 'lint-openapi'), ['-r', resolve('docs/api/ibm-ruleset.mjs'), '-j', '-e', DOCUMENT]) as {
  error: { results: Finding[] }
}
const ibmErrors = ibm.error.results

const failures = [
  ...tally(spectralErrors, SPECTRAL_REMAINS, 'Spectral (spectral:oas and the OWASP ruleset)').map((r) => `Spectral: ${r} is not explained`),
  ...tally(ibmErrors, IBM_REMAINS, 'IBM OpenAPI validator').map((r) => `IBM: ${r} is not explained`),
  ...(ibmErrors.length > IBM_LIMIT ? [`IBM: ${ibmErrors.length} errors, above ${IBM_LIMIT}`] : []),
]
if (failures.length > 0) {
  console.error(`\n${failures.join('\n')}`)
  process.exit(1)
}
console.log('\nEvery remaining error is of a kind explained above.')
