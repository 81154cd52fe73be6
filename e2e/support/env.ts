// Addresses of the journey build: the app's backend address is compiled in, so the build (npm run build:e2e) and
// the sandbox that each journey file starts must agree. Override them to run two suites side by side.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18083)
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 18080)
export const E2E_HOST = '127.0.0.1'
export const E2E_APP_DIR = process.env.E2E_APP_DIR ?? 'dist-e2e'
// The listeners beside the backend sit just above its port unless set; build:e2e compiles the same numbers in.
const beside = (name: string, offset: number) => Number(process.env[name] ?? E2E_API_PORT + offset)
export const E2E_RAIN_PORT = beside('E2E_RAIN_PORT', 2)
export const E2E_ROYALE_PORT = beside('E2E_ROYALE_PORT', 3)
export const E2E_UPDATE_PORT = beside('E2E_UPDATE_PORT', 4)
/** The real-name return address (its 8089 setting); listened on only by journeys that ask for it. */
export const E2E_REAL_NAME_PORT = beside('E2E_REAL_NAME_PORT', 5)
/** The sandbox's own API port: the app reaches it through the contract check in front of it (e2e/support/contractCheck.ts). */
export const E2E_SANDBOX_PORT = beside('E2E_SANDBOX_PORT', 6)
/** The independent validator (Prism) between the contract check and the sandbox. */
export const E2E_VALIDATOR_PORT = beside('E2E_VALIDATOR_PORT', 7)
/** Prism's upstream, which passes its requests on to the sandbox. */
export const E2E_RELAY_PORT = beside('E2E_RELAY_PORT', 8)
/**
 * Chromium's CPU slow-down for every page the journeys open (4 runs the page's scripts about four times slower), to
 * bring out the races a fast machine hides. Unset or 1: full speed.
 */
export const E2E_CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? 1)
