// Every family of the contract, one file each. The sandbox serves every endpoint declared here.
import type { Endpoint } from './kit'
import * as user from './user'

export const families = { user } as const

function isEndpoint(value: unknown): value is Endpoint {
  return typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'parts' in value
}

/** Every declared endpoint, with the family it is declared in. */
export function allEndpoints(): { family: string; name: string; endpoint: Endpoint }[] {
  return Object.entries(families).flatMap(([family, module]) =>
    Object.entries(module as Record<string, unknown>).flatMap(([name, value]) => (isEndpoint(value) ? [{ family, name, endpoint: value }] : [])),
  )
}
