/*
 * Passes each log line straight to the browser console's debug level.
 */
import type { LogPort } from '@/core/ports'

export const consoleLog: LogPort = {
  log: (line) => console.debug(line),
}
