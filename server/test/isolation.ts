import { expect, it } from 'vitest'
import { uniquePhone, type SignedIn, type TestServer } from './harness'

export interface ForeignCall {
  method: 'GET' | 'POST'
  /** Path under /api/app. */
  path: string
  /** The query or body, naming the foreign row. */
  input: (foreignId: number) => Record<string, unknown>
  /** Calls that name one row (read, change, delete) must be refused; lists only must not show it. */
  names: 'row' | 'list'
}

export interface IsolationCase {
  /** Makes one row in the owner's team whose texts include `marker`; gives its id. */
  seed(s: TestServer, owner: SignedIn, marker: string): Promise<number>
  /** Everything the owner can see of the row, to prove that nothing changed it. */
  snapshot(s: TestServer, owner: SignedIn, id: number): Promise<unknown>
  /** Every route of the area that takes an id or lists rows. */
  calls: ForeignCall[]
}

let markers = 0

/**
 * One test per area: another team's row is never read, changed or deleted, whether the caller
 * acts in its own team or names the row's team in the `Team` header.
 */
export function itKeepsTeamsApart(server: () => TestServer, area: IsolationCase): void {
  it('never reads, changes or deletes a row of another team', async () => {
    const s = server()
    const owner = await s.signUp(uniquePhone())
    const stranger = await s.signUp(uniquePhone())
    const marker = `外队${process.pid}${++markers}`
    const id = await area.seed(s, owner, marker)
    const before = await area.snapshot(s, owner, id)
    expect(JSON.stringify(before)).toContain(marker)

    const send = (call: ForeignCall, headers: Record<string, string>) => {
      const url = `/api/app${call.path}`
      const input = call.input(id)
      if (call.method === 'POST') return s.post(url, input, headers)
      return s.get(url, Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])), headers)
    }
    for (const call of area.calls) {
      const what = `${call.method} ${call.path} ${JSON.stringify(call.input(id))}`
      const own = await send(call, { ...stranger.headers, team: String(stranger.teamId) })
      expect(own.status, what).toBe(200)
      expect(JSON.stringify(own.body), what).not.toContain(marker)
      if (call.names === 'row') expect(own.body.code, what).not.toBe(1000)

      const foreign = await send(call, { ...stranger.headers, team: String(owner.teamId) })
      expect(foreign.status, `${what} in the owner's team`).toBe(403)
      expect(JSON.stringify(foreign.body)).not.toContain(marker)
    }
    expect(await area.snapshot(s, owner, id)).toEqual(before)
  })
}
