import type { FastifyInstance } from 'fastify'
import type { Clock } from '../lib/clock'

/** The system clock plus an offset that only grows: time in tests jumps instead of passing. */
export class MovableClock {
  private offsetMs = 0
  readonly now: Clock = () => Date.now() + this.offsetMs
  advance(ms: number): void {
    this.offsetMs += ms
  }
}

const TEST_CLOCK_PATH = '/__test__/clock'

/**
 * With TEST_CLOCK=on (never in production), browser tests move the server's clock forward
 * instead of sleeping until a token or a code runs out.
 */
export function registerTestClock(app: FastifyInstance, clock: MovableClock): void {
  app.post<{ Body: { advanceMs: number } }>(
    TEST_CLOCK_PATH,
    {
      schema: {
        hide: true,
        body: { type: 'object', required: ['advanceMs'], properties: { advanceMs: { type: 'integer', minimum: 0, maximum: 31_536_000_000 } } },
      },
    },
    async (request) => {
      clock.advance(request.body.advanceMs)
      return { now: clock.now() }
    },
  )
}
