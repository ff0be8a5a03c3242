/*
 * Checks that a guardian's feed shows a change on the very next read, and then tests the cache
 * class on its own. Each feed case pairs a write with a predicate that must be false on the page
 * before the write and true after it. The cases share one app and database and their changes add
 * up, so each one picks its target from the page as it stands. The direct tests count how often
 * the loader runs, which is how a kept value is told from a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VersionedCache } from '../src/db/versioned-cache.ts';
import { call, diaryPaths as P, duas, staffPost, uma, type Rec } from './diary-fixtures.ts';
import { createTestApp, must, type TestApp } from './helpers.ts';

// A process keeps the feed pages it served: these cases make sure none is served once anything it
// shows has changed, whoever wrote it. Each write goes straight to the database, as another process
// (or a staff tool) would, so only the database's own counter can tell.
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Apart from child and page number the request is constant, so that two reads of a page ask for
 * the same thing and a kept copy could answer the second.
 */
const body = (ana: { id: number; idescola: number }, page: number) => ({
  IdCrianca: ana.id,
  IdEscola: ana.idescola,
  DataUltimaAtividade: '2020-01-01',
  Page: page,
  PageSize: 5,
});

type U = Awaited<ReturnType<typeof uma>>;

async function feed(u: U, page = 1): Promise<Rec[]> {
  const res = await call(t.app, u.s, P.feed, body(u.ana, page));
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * A function and not a constant, because the app exists only once beforeAll has run, while the
 * table of cases below is built when the module loads.
 */
const db = () => t.app.db;
const idOf = (r: Rec) => r.id as number;

interface Row {
  staff_id: number;
  class_id: number;
  school_id: number;
}
/**
 * Looks up the author, class and school behind a feed row, for the cases that write to those
 * records. A missing activity throws instead of updating nothing unnoticed.
 */
const activity = (id: number) =>
  t.app.db
    .selectFrom('activities')
    .select(['staff_id', 'class_id', 'school_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow() as Promise<Row>;

/** A write behind one activity of the page on show, and what the next answer must show for it. */
const cases: {
  what: string;
  write: (target: Rec, u: U) => Promise<unknown>;
  /**
   * Gets the page as read and the target row as it was before the write, so a case can look for
   * the same id again or for its absence.
   */
  shows: (page: Rec[], target: Rec) => boolean;
}[] = [
  {
    what: 'a new activity through the staff API',
    write: async (target, u) => {
      const a = await activity(idOf(target));
      const res = await staffPost(t.app, '/staff/activities', {
        schoolId: a.school_id,
        staffId: a.staff_id,
        classId: u.anaClass.idturma,
        title: 'Recém-publicada',
      });
      expect(res.statusCode).toBe(201);
    },
    // Expects the new activity in first place: the feed shows the latest one on top.
    shows: (page) => page[0]?.nome === 'Recém-publicada',
  },
  {
    what: 'its title edited',
    write: (target) =>
      db()
        .updateTable('activities')
        .set({ title: 'Título corrigido' })
        .where('id', '=', idOf(target))
        .execute(),
    shows: (page, target) => page.find((r) => r.id === target.id)?.nome === 'Título corrigido',
  },
  {
    what: 'a photo added',
    write: (target) =>
      db()
        .insertInto('activity_photos')
        .values({ activity_id: idOf(target), position: 99, image: 'blob/atividades/acrescentada.png' })
        .execute(),
    // Searches the photos' JSON text for the file name, so the check doesn't depend on how a photo
    // entry is laid out.
    shows: (page, target) =>
      JSON.stringify(page.find((r) => r.id === target.id)?.fotoatividade).includes('acrescentada.png'),
  },
  {
    what: 'a photo replaced',
    write: (target) =>
      db()
        .updateTable('activity_photos')
        .set({ image: 'blob/atividades/trocada.png' })
        .where('activity_id', '=', idOf(target))
        .execute(),
    shows: (page, target) =>
      JSON.stringify(page.find((r) => r.id === target.id)?.fotoatividade).includes('trocada.png'),
  },
  {
    what: 'its photos removed',
    write: (target) => db().deleteFrom('activity_photos').where('activity_id', '=', idOf(target)).execute(),
    shows: (page, target) => (page.find((r) => r.id === target.id)?.fotoatividade as unknown[]).length === 0,
  },
  {
    what: 'the activity deleted',
    write: (target) => db().deleteFrom('activities').where('id', '=', idOf(target)).execute(),
    shows: (page, target) => !page.some((r) => r.id === target.id),
  },
  {
    what: "the activity taken out of the child's diary",
    // Removes the link for this one child and leaves the activity itself in place, so watching the
    // activities table alone would miss the change.
    write: (target, u) =>
      db()
        .deleteFrom('activity_children')
        .where('activity_id', '=', idOf(target))
        .where('child_id', '=', u.ana.id)
        .execute(),
    shows: (page, target) => !page.some((r) => r.id === target.id),
  },
  {
    what: 'the activity moved to another child',
    // The link row is updated, not removed, so the number of links stays the same; a counter based
    // on row counts would not notice.
    write: (target, u) =>
      db()
        .updateTable('activity_children')
        .set({ child_id: u.pedro.id })
        .where('activity_id', '=', idOf(target))
        .where('child_id', '=', u.ana.id)
        .execute(),
    shows: (page, target) => !page.some((r) => r.id === target.id),
  },
  {
    what: 'its class renamed',
    // The class name is shown on the feed row but stored in another table, so a page can go out of
    // date without its activity being touched. The author's name in the next case works the same
    // way.
    write: async (target) =>
      db()
        .updateTable('classes')
        .set({ name: 'Turma renomeada' })
        .where('id', '=', (await activity(idOf(target))).class_id)
        .execute(),
    shows: (page, target) => page.find((r) => r.id === target.id)?.nometurma === 'Turma renomeada',
  },
  {
    what: 'its author renamed',
    write: async (target) =>
      db()
        .updateTable('staff_members')
        .set({ first_name: 'Nome', last_name: 'Corrigido' })
        .where('id', '=', (await activity(idOf(target))).staff_id)
        .execute(),
    shows: (page, target) => {
      const r = page.find((x) => x.id === target.id);
      return r?.nomefuncionario === 'Nome' && r.nomeultimofuncionario === 'Corrigido';
    },
  },
];

describe('the feed pages a process keeps', () => {
  it.each(cases)('are read again after $what', async ({ write, shows }) => {
    const u = await uma(t.app);
    const before = await feed(u);
    // An activity with photos, so each photo case has something to change.
    const target = must(before.find((r) => (r.fotoatividade as unknown[]).length > 0));
    // The second read, with nothing written in between, must equal the first, so a difference
    // after the write comes from the write.
    expect(await feed(u)).toEqual(before);
    // Guards against a predicate that already holds, perhaps through an earlier case, which would
    // make the final check prove nothing.
    expect(shows(before, target)).toBe(false);
    await write(target, u);
    expect(shows(await feed(u), target)).toBe(true);
  });

  it('read a later page again after a change, though the reader scrolled to it before', async () => {
    const u = await uma(t.app);
    await feed(u, 1);
    const second = await feed(u, 2);
    const target = must(second[0]);
    await db()
      .updateTable('activities')
      .set({ title: 'Mais abaixo, corrigida' })
      .where('id', '=', idOf(target))
      .execute();
    // Page 1 is read first after the edit, as a reader starting over would do. Refreshing it must
    // not make the old copy of page 2 count as current.
    await feed(u, 1);
    expect((await feed(u, 2))[0]?.nome).toBe('Mais abaixo, corrigida');
  });

  it('are served to no guardian who may not read the child', async () => {
    const u = await uma(t.app);
    // Puts Ana's page in memory through her own guardian first. The other guardian then sends the
    // same request and must get 403, so a kept page can't stand in for the permission check.
    await feed(u);
    const other = await duas(t.app);
    const res = await call(t.app, other.s, P.feed, body(u.ana, 1));
    expect(res.statusCode).toBe(403);
  });
});

describe('VersionedCache', () => {
  // load(value) makes a loader that adds one to a shared count when it runs. loads is a function
  // because a plain number would be fixed at 0 when the object is built.
  const counted = () => {
    let loads = 0;
    return {
      load: (value: string) => () => {
        loads += 1;
        return Promise.resolve(value);
      },
      loads: () => loads,
    };
  };

  it('loads again only when the version moves, and shares a load under way', async () => {
    const cache = new VersionedCache<string, string>(10);
    const c = counted();
    // Both calls start before the first load has finished. The second joins it, so its own loader
    // never runs and it receives 'one' instead of 'other'.
    const [a, b] = await Promise.all([cache.get('k', 1, c.load('one')), cache.get('k', 1, c.load('other'))]);
    expect([a, b, c.loads()]).toEqual(['one', 'one', 1]);
    expect(await cache.get('k', 2, c.load('two'))).toBe('two');
    // Back to an older version is a change too: only the very version read is trusted.
    expect(await cache.get('k', 1, c.load('one again'))).toBe('one again');
    // Three loads for versions 1, 2 and 1 again: the value for version 2 replaced the first one,
    // and no older copy was kept beside it.
    expect(c.loads()).toBe(3);
  });

  it('keeps at most its bound, the least recently used going first', async () => {
    const cache = new VersionedCache<string, string>(2);
    const c = counted();
    await cache.get('a', 1, c.load('a'));
    await cache.get('b', 1, c.load('b'));
    // This read loads nothing but makes 'a' the more recently used of the two. Adding 'c' then
    // pushes out 'b', so 'a' still answers at three loads and asking for 'b' brings the count to
    // four.
    await cache.get('a', 1, c.load('a'));
    await cache.get('c', 1, c.load('c'));
    expect(c.loads()).toBe(3);
    await cache.get('a', 1, c.load('a'));
    expect(c.loads()).toBe(3);
    await cache.get('b', 1, c.load('b'));
    expect(c.loads()).toBe(4);
  });

  it('keeps no failed load, and nothing when its bound is 0', async () => {
    const cache = new VersionedCache<string, string>(2);
    await expect(cache.get('k', 1, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // Same key and same version as the failed call. Had the rejected promise been kept, this would
    // fail with 'down' until the version moved.
    expect(await cache.get('k', 1, () => Promise.resolve('up'))).toBe('up');
    // With a bound of 0 the second call finds nothing, so two calls in a row mean two loads.
    const none = new VersionedCache<string, string>(0);
    const c = counted();
    await none.get('k', 1, c.load('x'));
    await none.get('k', 1, c.load('x'));
    expect(c.loads()).toBe(2);
  });
});
