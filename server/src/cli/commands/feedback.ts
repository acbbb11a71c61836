import { loadConfig } from '../../config/index'
import { listFeedback, type FeedbackListing } from '../../modules/app/feedback'
import { maskPhone } from '../../modules/user/accounts'
import { UsageError, withDatabase, type Command } from '../command'
import { localDayStart } from '../local-date'

function printText(rows: FeedbackListing[], timeZone: string): void {
  if (rows.length === 0) console.log('(no feedback)')
  const when = new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'short' })
  for (const row of rows) {
    console.log(`#${row.id}  ${when.format(row.createdAt)}  [${row.typeName}]  ${row.content}`)
    console.log(`  from ${maskPhone(row.phone)} (team ${row.teamId})${row.contact ? `, contact: ${row.contact}` : ''}`)
    console.log(`  ${row.remark.replace(/\n/g, '\n  ')}`)
    for (const image of row.images) console.log(`  picture: ${image}`)
  }
}

export const feedbackList: Command = {
  name: 'feedback:list',
  summary: 'print the feedback users sent, oldest first',
  usage: 'feedback:list [--since YYYY-MM-DD] [--json]',
  options: { since: { type: 'string' }, json: { type: 'boolean' } },
  async run(args) {
    const timeZone = loadConfig().businessTimeZone
    const since = args.values.since
    let sinceMs: number | undefined
    if (since !== undefined) {
      if (typeof since !== 'string') throw new UsageError('--since 需要日期')
      const start = localDayStart(since, timeZone)
      if (start === null) throw new UsageError(`--since 需要 YYYY-MM-DD 格式的日期，收到 "${since}"`)
      sinceMs = start
    }
    const rows = await withDatabase((db) => listFeedback(db.kysely, sinceMs))
    if (args.values.json)
      console.log(
        JSON.stringify(
          rows.map((r) => ({ ...r, createdAt: new Date(r.createdAt).toISOString() })),
          null,
          2,
        ),
      )
    else printText(rows, timeZone)
  },
}
