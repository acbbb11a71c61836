import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { startTestServer, type TestServer } from './harness'

/** A test server that really listens on the loopback address; gives it and its port. */
export async function listeningServer(env: Record<string, string> = {}): Promise<TestServer & { port: number }> {
  const s = await startTestServer('sqlite', env)
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  return Object.assign(s, { port: typeof address === 'object' && address ? address.port : 0 })
}

export async function stopServer(s: { app: FastifyInstance; db: { close(): Promise<void> } }): Promise<void> {
  await s.app.close()
  await s.db.close()
}

export interface RawExchange {
  /** Everything the server sent before it closed the connection (or before `waitMs` ran out). */
  text: string
  status: number | null
  body: string
  closed: boolean
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfterMs: number | null
}

/**
 * Opens a plain TCP connection, writes `chunks` (a number waits that many milliseconds), and
 * collects the answer until the server closes the connection or `waitMs` pass.
 */
export function rawExchange(port: number, chunks: Array<string | Buffer | number>, waitMs: number): Promise<RawExchange> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let text = ''
    const started = Date.now()
    let settled = false
    const finish = (closed: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      const head = /^HTTP\/1\.1 (\d{3})/.exec(text)
      const split = text.indexOf('\r\n\r\n')
      resolve({
        text,
        status: head ? Number(head[1]) : null,
        body: split >= 0 ? text.slice(split + 4) : '',
        closed,
        closedAfterMs: closed ? Date.now() - started : null,
      })
    }
    const timer = setTimeout(() => finish(false), waitMs)
    socket.on('data', (data) => (text += data.toString('utf8')))
    socket.on('close', () => finish(true))
    socket.on('error', () => finish(true))
    const send = async () => {
      for (const chunk of chunks) {
        if (settled || socket.destroyed) return
        if (typeof chunk === 'number') await new Promise((r) => setTimeout(r, chunk))
        else socket.write(chunk)
      }
    }
    socket.on('connect', () => void send())
  })
}

/** Opens a connection and resolves once it is connected, or with null when the server closed it first. */
export function openConnection(port: number): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      // A refused connection is closed by the server right after it is accepted.
      const early = setTimeout(() => resolve(socket), 150)
      socket.once('close', () => {
        clearTimeout(early)
        resolve(null)
      })
    })
    socket.once('error', () => resolve(null))
  })
}
