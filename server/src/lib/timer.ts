import type { FastifyInstance } from 'fastify'

/** Runs `sweep` every `intervalS` while the server is up; a failed round is logged and retried next time. */
export function registerTimer(app: FastifyInstance, name: string, intervalS: number, sweep: () => Promise<void>): void {
  let timer: NodeJS.Timeout | undefined
  let running = false
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return
      running = true
      sweep()
        .catch((error) => app.log.warn({ err: error }, `${name} failed`))
        .finally(() => (running = false))
    }, intervalS * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
