import { connect } from 'node:net'

/** What a raw connection received, and whether (and when) the server closed it. */
export interface RawExchange {
  text: string
  closed: boolean
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfterMs: number
}

/**
 * Opens a TCP connection and plays the steps: a string is written as it is, a number waits that many
 * milliseconds. Ends when the server closes the connection, or `giveUpMs` after connecting.
 */
export function rawExchange(port: number, steps: (string | number)[], giveUpMs = 4000): Promise<RawExchange> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = connect({ port, host: '127.0.0.1' })
    let text = ''
    let done = false
    const finish = (closed: boolean) => {
      if (done) return
      done = true
      clearTimeout(guard)
      socket.destroy()
      resolve({ text, closed, closedAfterMs: Date.now() - started })
    }
    const guard = setTimeout(() => finish(false), giveUpMs)
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('close', () => finish(true))
    socket.on('error', () => finish(true))
    socket.on('connect', async () => {
      for (const step of steps) {
        if (done || socket.destroyed) return
        if (typeof step === 'number') await new Promise((r) => setTimeout(r, step))
        else socket.write(step)
      }
    })
  })
}

/** The status line and the parsed JSON body of the first answer in a raw exchange. */
export function firstAnswer(text: string): { status: string; body: unknown } {
  const [head = '', ...rest] = text.split('\r\n\r\n')
  const status = head.split('\r\n')[0] ?? ''
  const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? -1)
  const raw = rest.join('\r\n\r\n')
  const bodyText = length >= 0 ? Buffer.from(raw).subarray(0, length).toString() : raw
  let body: unknown
  try {
    body = JSON.parse(bodyText)
  } catch {
    body = bodyText
  }
  return { status, body }
}
