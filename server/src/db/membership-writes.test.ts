/*
 * Checks `writesMemberships` on SQL text alone, with quoted and bare table names, through both of
 * its ways to true: naming `team_members` outside a select, or deleting from `teams` or `users`.
 */
import { expect, it } from 'vitest'
import { writesMemberships } from './membership-writes'

it('tells the statements that may change who is in a team from those that cannot', () => {
  // `users_archive` gives false because after `users` the pattern takes only an optional quote and
  // then white space or the end, and `_` is neither.
  const cases: Array<[string, boolean]> = [
    ['update "team_members" set "role" = ? where "team_id" = ? and "user_id" = ?', true],
    ['delete from "team_members" where "user_id" = ?', true],
    ['insert into "team_members" ("team_id", "user_id", "role", "created_at") values (?, ?, ?, ?)', true],
    ['delete from team_members where team_id = ?', true],
    // Foreign keys take the memberships of a deleted team or account with them.
    ['delete from "teams" where "id" in (?, ?)', true],
    ['delete from "users" where "id" = ?', true],
    ['select "role" from "team_members" where "team_id" = ? and "user_id" = ?', false],
    ['  SELECT t.id FROM auth_tokens t LEFT JOIN team_members m ON m.user_id = t.user_id', false],
    ['update "users" set "nick_name" = ? where "id" = ?', false],
    ['delete from "users_archive" where "id" = ?', false],
    ['update "teams" set "name" = ? where "id" = ?', false],
  ]
  for (const [sql, writes] of cases) expect(writesMemberships(sql), sql).toBe(writes)
})
