// The headers the app sends with its requests.
import type { Endpoint } from './kit'

/** The header that names the client kind, and its one value. */
export const CLIENT_KIND_HEADER = 'type'
export const CLIENT_KIND = '1'

/** Every request but the picture upload carries the client kind. */
export function sendsClientKind(endpoint: Pick<Endpoint, 'method'>): boolean {
  return endpoint.method !== 'upload'
}
