/*
 * Pins the ids that the demo data gets in a fresh database, as seen in each demo guardian's
 * sign-in answer, and checks that seeding again adds nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/index.ts';
import { createTestApp, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('the demo network', () => {
  // Other test suites and the README rely on these ids of a fresh database.
  it.each([
    ['uma.escola@example.com', 1, [[1, 1, [1, 2]]]],
    [
      'duas.escolas@example.com',
      2,
      [
        [3, 2, [5]],
        [2, 1, [3]],
      ],
    ],
    ['nova.senha@example.com', 3, [[4, 1, [4]]]],
  ])('gives %s the documented ids', async (login, userId, links) => {
    const { dto } = await signIn(t.app, login);
    expect(dto.idusuario).toBe(userId);
    // Order counts as well as the ids: for the guardian with two schools, link 3 at school 2 comes
    // before link 2 at school 1.
    expect(dto.respcrianca.map((r) => [r.id, r.escola.id, r.crianca.map((c) => c.id)])).toEqual(links);
  });

  it('is not seeded twice', async () => {
    // Null is the answer when the data is already there; the count below confirms that no school
    // was added.
    expect(await seedDemo({ db: t.app.db, blobs: t.app.blobs, log: t.app.log, password: 'x' })).toBeNull();
    const schools = await t.app.db.selectFrom('schools').select('id').execute();
    expect(schools).toHaveLength(2);
  });
});
