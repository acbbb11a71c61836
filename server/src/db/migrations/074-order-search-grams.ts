import { sql, type Kysely } from 'kysely'
import type { AppMigration } from './helpers'

// The grams as this migration first counts them, kept here so that it counts the same whatever
// the live rules become: every distinct run of one to three characters (code points) of a copy's
// body that holds no field break; and, after a field break, every run of one to three digits
// its body or its phone holds.
const FIELD_BREAK = '\n'
const RUN = 3
function searchGrams(copy: { body: string; phone: string }): Set<string> {
  const grams = new Set<string>()
  const runs = (text: string, each: (run: string) => void) => {
    const chars = [...text]
    for (let i = 0; i < chars.length; i++) {
      let run = ''
      for (let n = 0; n < RUN && i + n < chars.length && chars[i + n] !== FIELD_BREAK; n++) each((run += chars[i + n]!))
    }
  }
  const digits = (run: string) => {
    if (/^[0-9]+$/.test(run)) grams.add(FIELD_BREAK + run)
  }
  runs(copy.body, (run) => {
    grams.add(run)
    digits(run)
  })
  runs(copy.phone, digits)
  return grams
}

/**
 * Words of one to three characters. Per team, how many orders' search copies hold each such
 * run (`order_gram_counts`), kept in step by the orders' write path: it tells a word in ten
 * orders from one in half of them before the page is read, and is the page's total when the
 * word is its only filter. On PostgreSQL, a GIN index
 * over the runs of each copy (the team's id in front, ':' for the body, '#' for the phone's
 * digits) finds the orders of a word found in few of them.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await db.schema
      .createTable('order_gram_counts')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('gram', 'text', (c) => c.notNull())
      .addColumn('orders', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_gram_counts_pk', ['team_id', 'gram'])
      .execute()
    if (ctx.dialect === 'postgres') {
      // Plain string steps only, so the result depends on its arguments alone (an index may call it).
      await sql`create function order_search_grams(team integer, body text, phone text) returns text[]
        language plpgsql immutable strict parallel safe as $$
        declare
          chars text[] := string_to_array(body, null);
          digits text[] := string_to_array(phone, null);
          b text := team || ':';
          p text := team || '#';
          grams text[] := '{}';
        begin
          for i in 1 .. coalesce(array_length(chars, 1), 0) loop
            if chars[i] <> E'\\n' then
              grams := grams || (b || chars[i]);
              if i < array_length(chars, 1) and chars[i + 1] <> E'\\n' then grams := grams || (b || chars[i] || chars[i + 1]); end if;
            end if;
          end loop;
          for i in 1 .. coalesce(array_length(digits, 1), 0) loop
            grams := grams || (p || digits[i]);
            if i < array_length(digits, 1) then grams := grams || (p || digits[i] || digits[i + 1]); end if;
          end loop;
          return grams;
        end
        $$`.execute(db)
      // Indexing every order already written runs past a request's time limit; this transaction only.
      await sql`set local statement_timeout = 0`.execute(db)
      await sql`create index order_search_grams on order_search using gin (order_search_grams(team_id, body, phone))`.execute(db)
    }
    await countGrams(db)
  },
}

async function countGrams(db: Kysely<any>): Promise<void> {
  const counts = new Map<number, Map<string, number>>()
  let after = 0
  for (;;) {
    const copies: { order_id: number; team_id: number; body: string; phone: string }[] = await db
      .selectFrom('order_search')
      .select(['order_id', 'team_id', 'body', 'phone'])
      .where('order_id', '>', after)
      .orderBy('order_id')
      .limit(2_000)
      .execute()
    if (copies.length === 0) break
    for (const copy of copies) {
      let team = counts.get(Number(copy.team_id))
      if (!team) counts.set(Number(copy.team_id), (team = new Map()))
      for (const gram of searchGrams(copy)) team.set(gram, (team.get(gram) ?? 0) + 1)
    }
    after = Number(copies[copies.length - 1]!.order_id)
  }
  for (const [teamId, grams] of counts) {
    const rows = [...grams].map(([gram, orders]) => ({ team_id: teamId, gram, orders }))
    for (let at = 0; at < rows.length; at += 300)
      await db
        .insertInto('order_gram_counts')
        .values(rows.slice(at, at + 300))
        .execute()
  }
}
