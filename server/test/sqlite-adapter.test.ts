import { describe, expect, it } from 'vitest';
import { DatabaseSync } from 'node:sqlite';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { toBindable, wrapDatabaseSync } from '../src/db/sqlite-adapter.ts';

describe('the node:sqlite adapter', () => {
  it.each([
    ['text', 'a', 'a'],
    ['number', 1.5, 1.5],
    ['bigint', 7n, 7n],
    ['true', true, 1],
    ['false', false, 0],
    ['null', null, null],
    ['undefined', undefined, null],
    ['Date', new Date('2024-03-07T09:05:03.000Z'), '2024-03-07T09:05:03.000Z'],
  ])('binds %s', (_name, value, bound) => {
    expect(toBindable(value)).toEqual(bound);
  });

  it.each([
    ['a plain object', { a: 1 }],
    ['an array', [1]],
    ['an invalid Date', new Date('nope')],
    ['a function', () => 1],
  ])('refuses %s', (_name, value) => {
    expect(() => toBindable(value)).toThrow(TypeError);
  });

  it('keeps every value in place when a Date comes first', async () => {
    const db = new Kysely<{ t: { at: string; n: number; s: string } }>({
      dialect: new SqliteDialect({ database: wrapDatabaseSync(new DatabaseSync(':memory:')) }),
    });
    await sql`create table t (at text, n integer, s text)`.execute(db);
    const at = new Date('2025-01-02T03:04:05.000Z');
    await db
      .insertInto('t')
      .values({ at: at as unknown as string, n: 42, s: 'x' })
      .execute();
    const row = await db.selectFrom('t').selectAll().executeTakeFirstOrThrow();
    expect([row.at, row.n, row.s]).toEqual(['2025-01-02T03:04:05.000Z', 42, 'x']);
    await db.destroy();
  });
  it('reuses a prepared statement with fresh parameters, also while an iteration of it is open', async () => {
    const raw = new DatabaseSync(':memory:');
    const wrapped = wrapDatabaseSync(raw);
    raw.exec('create table n (v integer); insert into n values (1), (2), (3);');
    const query = 'select v from n where v >= ? order by v';
    const first = wrapped.prepare(query);
    const rows = first.iterate([2]);
    const again = wrapped.prepare(query);
    expect(again.all([3])).toEqual([{ v: 3 }]);
    expect([...rows].map((r) => (r as { v: number }).v)).toEqual([2, 3]);
    expect(again.all([1]).map((r) => (r as { v: number }).v)).toEqual([1, 2, 3]);
    raw.close();
  });
});
