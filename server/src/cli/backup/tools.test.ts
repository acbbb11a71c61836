import { describe, expect, it } from 'vitest'
import { libpqEnv } from './tools'

describe('the connection handed to pg_dump and psql', () => {
  it.each([
    [
      'host, port, user, password and database in the address',
      'postgres://quillora:s%40cret@db.example.net:5433/shop',
      { PGHOST: 'db.example.net', PGPORT: '5433', PGUSER: 'quillora', PGPASSWORD: 's@cret', PGDATABASE: 'shop' },
    ],
    [
      'a socket folder and port in the query',
      'postgresql://postgres@localhost/shop?host=%2Ftmp%2Fpg%20socket&port=6543',
      { PGHOST: '/tmp/pg socket', PGPORT: '6543', PGUSER: 'postgres', PGDATABASE: 'shop' },
    ],
    [
      'query settings winning over the address, as for the server',
      'postgres://a@h1:1/one?host=h2&port=2&user=b&dbname=two&sslmode=require',
      { PGHOST: 'h2', PGPORT: '2', PGUSER: 'b', PGDATABASE: 'two', PGSSLMODE: 'require' },
    ],
    ['an IPv6 address', 'postgres://u@[::1]:5432/db', { PGHOST: '::1', PGPORT: '5432', PGUSER: 'u', PGDATABASE: 'db' }],
  ])('%s', (_case, url, env) => {
    expect(libpqEnv(url)).toEqual(env)
  })
})
