/*
 * Checks attendance lists through HTTP calls made with a guardian session, for the demo's own
 * entries and for entries posted by staff. The read-only block shares one app and one session
 * among its tests, so a test added there must not write. The staff block changes entries and
 * therefore builds and closes an app around each test. What staff post is read back through the
 * same guardian call, so both ends of the path are covered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.ts';
import { call, diaryPaths as P, duas, staffPost, uma, type Rec } from './diary-fixtures.ts';

describe('the attendance of the demo (read only)', () => {
  let t: TestApp;
  let u: Awaited<ReturnType<typeof uma>>;
  beforeAll(async () => {
    t = await createTestApp();
    u = await uma(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  describe('ListaPresencaoAluno', () => {
    it("answers both semesters of the class with the child's presence, member for member", async () => {
      const res = await call(t.app, u.s, P.attendance, {
        IdCrianca: u.ana.id,
        IdTurma: u.anaClass.idturma,
        IdUnidade: u.anaClass.idunidade,
        IdEscola: u.ana.idescola,
      });
      expect(res.statusCode).toBe(200);
      const list: Rec[] = res.json();
      for (const e of list) {
        // Comparing the sorted key list makes an extra member fail just as a missing one does.
        expect(Object.keys(e).sort()).toEqual(['description', 'end', 'start', 'title']);
        expect(e.start).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00$/);
        expect(e.end).toMatch(/^\d{4}-\d{2}-\d{2}T23:59:59$/);
        // Both stamps have the fixed-width form matched above, so comparing them as text is also
        // comparing them in time.
        expect(String(e.end) >= String(e.start)).toBe(true);
      }
      const kinds = new Set(list.map((e) => e.description));
      for (const k of [
        'PRESENTE',
        'AUSENTE',
        'Início primeiro semestre',
        'Fim primeiro semestre',
        'Início segundo semestre',
        'Fim segundo semestre',
      ]) {
        expect(kinds).toContain(k);
      }
      // At least one entry must cover more than one day: the first ten characters are the date,
      // and here they differ.
      expect(list.some((e) => String(e.start).slice(0, 10) !== String(e.end).slice(0, 10))).toBe(true);
    });

    it('keeps the two classes of a child of two classes apart, each with its presence, marks and a school entry over several days', async () => {
      const d = await duas(t.app);
      expect(d.lucas.turmas.map((k) => k.nometurma)).toEqual(['1º Ano - A', 'Musicalização - Tarde']);
      const lists: Rec[][] = [];
      for (const turma of d.lucas.turmas) {
        const res = await call(t.app, d.s, P.attendance, {
          IdCrianca: d.lucas.id,
          IdTurma: turma.idturma,
          IdUnidade: turma.idunidade,
          IdEscola: d.lucas.idescola,
        });
        expect(res.statusCode).toBe(200);
        lists.push(res.json());
      }
      // The answers were pushed in the order of the turmas asserted above, so the first is 1º Ano
      // - A and the second the music class. The empty defaults only satisfy the type checker.
      const [own = [], music = []] = lists;
      for (const list of lists) {
        const kinds = new Set(list.map((e) => e.description));
        for (const k of ['PRESENTE', 'AUSENTE', 'Início primeiro semestre', 'Fim segundo semestre']) {
          expect(kinds).toContain(k);
        }
        const long = list.filter((e) => String(e.start).slice(0, 10) !== String(e.end).slice(0, 10));
        expect(long).toHaveLength(1);
        // The single long entry must be a school entry; presence is kept day by day.
        expect(['PRESENTE', 'AUSENTE']).not.toContain(long[0]?.description);
      }
      expect(own.map((e) => e.title)).toContain('Semana cultural');
      expect(own.map((e) => e.title)).not.toContain('Festival de música');
      expect(music.map((e) => e.title)).toContain('Festival de música');
      expect(music.map((e) => e.title)).not.toContain('Semana cultural');
      // The lessons are on Tuesdays and Thursdays; the class meets every weekday.
      const weekdays = (list: Rec[]) =>
        new Set(
          list
            .filter((e) => e.description === 'PRESENTE' || e.description === 'AUSENTE')
            .map((e) => new Date(String(e.start)).getDay()),
        );
      // getDay counts from Sunday as 0, so 2 and 4 are Tuesday and Thursday. The stamps carry no
      // offset and are parsed as local time, which keeps the weekday the same in any time zone.
      expect(weekdays(music)).toEqual(new Set([2, 4]));
      expect(weekdays(own)).toEqual(new Set([1, 2, 3, 4, 5]));
    });
  });
});

describe('the staff API of the attendance', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  describe('POST /staff/attendance', () => {
    it('replaces a presence entry of the same day instead of adding a second one', async () => {
      const u = await uma(t.app);
      const post = (description: string) =>
        staffPost(t.app, '/staff/attendance', {
          schoolId: u.link.escola.id,
          classId: u.pedroClass.idturma,
          entries: [{ childId: u.pedro.id, day: '2099-03-02', description }],
        });
      expect((await post('PRESENTE')).json()).toEqual({ count: 1 });
      // Same child, class and day as the post before, with only the description changed.
      await post('AUSENTE');
      const list: Rec[] = (
        await call(t.app, u.s, P.attendance, {
          IdCrianca: u.pedro.id,
          IdTurma: u.pedroClass.idturma,
          IdUnidade: u.pedroClass.idunidade,
          IdEscola: u.link.escola.id,
        })
      ).json();
      // Matching the whole filtered array proves that AUSENTE took the place of PRESENTE. This
      // needs a day without demo entries. The title was not posted; the server supplies it along
      // with the day's start and end.
      expect(list.filter((e) => String(e.start).startsWith('2099-03-02'))).toEqual([
        {
          title: 'Ausente',
          start: '2099-03-02T00:00:00',
          end: '2099-03-02T23:59:59',
          description: 'AUSENTE',
        },
      ]);
    });
  });
});
