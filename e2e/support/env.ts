// Addresses of the journey build: the app's backend address is compiled in, so the build (npm run build:e2e) and
// the sandbox that each journey file starts must agree. Override them to run two suites side by side.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18083)
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 18080)
export const E2E_HOST = '127.0.0.1'
export const E2E_APP_DIR = process.env.E2E_APP_DIR ?? 'dist-e2e'
/** The real-name return address of the journey build (its 8089 setting); listened on only by journeys that ask. */
export const E2E_REAL_NAME_PORT = Number(process.env.E2E_REAL_NAME_PORT ?? 18089)
