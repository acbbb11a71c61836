import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import type { NetworkConfig } from '../config/network'

/**
 * Time-outs of the HTTP server. Node checks the header and request time-outs on a timer whose
 * default period (30 s) would let a stalled request live up to twice its time-out.
 */
export function serverTimeouts(network: NetworkConfig): Partial<FastifyHttpOptions<Server>> {
  return {
    requestTimeout: network.requestTimeoutMs,
    connectionTimeout: network.idleTimeoutMs,
    keepAliveTimeout: network.keepAliveTimeoutMs,
    http: {
      headersTimeout: network.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(network.headersTimeoutMs / 4))),
    },
  }
}

/**
 * Caps the connections one peer address holds open, so one host cannot take every socket.
 * A connection over the cap is closed at once, before a byte of it is read.
 */
export function registerConnectionCap(app: FastifyInstance, perAddress: number): void {
  if (perAddress <= 0) return
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
