/**
 * Progress of a long run on stderr: rewritten in place on a terminal, otherwise a line at most
 * every few seconds, so a log of a cron job stays short. Short runs print nothing here.
 */
export class Progress {
  private last = 0
  private shown = false
  private readonly startedAt = Date.now()
  private readonly tty = Boolean(process.stderr.isTTY)

  constructor(
    private readonly quietForMs = 1000,
    private readonly everyMs = 3000,
  ) {}

  update(text: string): void {
    const now = Date.now()
    if (now - this.startedAt < this.quietForMs) return
    if (this.tty) {
      if (now - this.last < 100) return
      process.stderr.write(`\r\x1b[2K${text}`)
    } else {
      if (this.shown && now - this.last < this.everyMs) return
      process.stderr.write(`${text}\n`)
    }
    this.last = now
    this.shown = true
  }

  done(): void {
    if (this.tty && this.shown) process.stderr.write('\n')
  }
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
