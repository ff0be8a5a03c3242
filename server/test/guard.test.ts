/*
 * Tests the guard that ties the ids in a request body to the guardian of the session: 401 without
 * a live session, 403 for an id the guardian does not hold, and an error at startup for a route
 * with an id member that has no rule. Two guardians of the demo share one app, and most refusals
 * come from sending `uma`'s token with an id of `duas`. The last two tests need no session and
 * build small Fastify apps of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import Type from 'typebox';
import { ConfirmacaoEventoRoute } from '@kivora/contract';
import { sessionGuard } from '../src/auth/guard.ts';
import { hashToken } from '../src/auth/tokens.ts';
import {
  createTestApp,
  first,
  must,
  paths,
  pick,
  post,
  signIn,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// Read-only cases: one app for the file.
let t: TestApp;
let uma: SignedIn;
let duas: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  uma = await signIn(t.app, 'uma.escola@example.com');
  duas = await signIn(t.app, 'duas.escolas@example.com');
});
afterAll(async () => {
  await t.close();
});

/** The body each guarded endpoint sends, built from a guardian's own records. */
function ownBodies(s: SignedIn): Record<string, Record<string, unknown>> {
  const resp = first(s.dto.respcrianca);
  return {
    [paths.changePassword]: {
      IdUsuario: s.dto.idusuario,
      SenhaAntiga: 'x',
      SenhaNova: 'y',
      SenhaConfirmacao: 'z',
    },
    [paths.lastAccess]: {
      Id: resp.id,
      IdEscola: resp.escola.id,
      TipoUsuario: resp.tipousuario,
      Dispositivo: 'IOS',
      VersaoApp: '1',
      VersaoSO: '17',
    },
    [paths.device]: { Id: resp.id, Tipo: resp.tipousuario, DeviceId: 'tok' },
  };
}

describe('the session guard', () => {
  const guarded = [paths.changePassword, paths.lastAccess, paths.device];

  it.each(guarded)('%s answers 401 without a token, with a malformed or an unknown one', async (url) => {
    const body = ownBodies(uma)[url];
    // The body is `uma`'s own, so only the header can cause the 401. The cases run from no header,
    // a missing scheme and a wrong scheme to a token of 43 characters that belongs to no session.
    for (const headers of [
      {},
      { authorization: uma.token },
      { authorization: `Basic ${uma.token}` },
      { authorization: 'Bearer not-a-token' },
      { authorization: `Bearer ${'A'.repeat(43)}` },
    ]) {
      const res = await t.app.inject({ method: 'POST', url, payload: body, headers });
      expect(res.statusCode, JSON.stringify(headers)).toBe(401);
      expect(typeof res.json().mensagem).toBe('string');
    }
  });

  it('answers 401 once the session has expired', async () => {
    // Signs in separately because the session is expired below; expiring the shared one would
    // break later tests.
    const s = await signIn(t.app, 'uma.escola@example.com');
    const url = paths.device;
    // The 200 shows that token and body are good, so the 401 after the update can only come from
    // the expiry.
    expect((await post(t.app, url, ownBodies(s)[url], s.token)).statusCode).toBe(200);
    // The table is searched by the token's hash, and the expiry is moved one second into the past.
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(s.token))
      .execute();
    expect((await post(t.app, url, ownBodies(s)[url], s.token)).statusCode).toBe(401);
  });

  it('lets a guardian name its own ids', async () => {
    // Password change is left out: its sample passwords do not even match each other, and a 200 is
    // expected here.
    for (const url of [paths.lastAccess, paths.device]) {
      expect((await post(t.app, url, ownBodies(duas)[url], duas.token)).statusCode).toBe(200);
    }
  });

  // Every id member of every endpoint, replaced by one of another guardian's.
  const foreign: [string, string, (other: SignedIn) => number][] = [
    [paths.changePassword, 'IdUsuario', (o) => o.dto.idusuario],
    [paths.lastAccess, 'Id', (o) => first(o.dto.respcrianca).id],
    [
      paths.lastAccess,
      'IdEscola',
      (o) => pick(o.dto.respcrianca, (r) => r.escola.nomefantasia === 'Colégio Monte Azul').escola.id,
    ],
    [paths.device, 'Id', (o) => first(o.dto.respcrianca).id],
  ];
  it.each(foreign)('%s answers 403 for another guardian’s %s', async (url, member, pick) => {
    // All other members stay `uma`'s own, so the 403 must come from this one id. `pick` is the
    // function from the table here, not the imported helper, which it hides inside this callback.
    const body = { ...ownBodies(uma)[url], [member]: pick(duas) };
    const res = await post(t.app, url, body, uma.token);
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().mensagem).toBe('string');
  });

  // The same answer as for another guardian's id, so a caller cannot tell from the status whether
  // an id exists.
  it.each([0, -1, 999999])('answers 403 for an id that names nothing (%i)', async (id) => {
    const res = await post(t.app, paths.device, { ...ownBodies(uma)[paths.device], Id: id }, uma.token);
    expect(res.statusCode).toBe(403);
  });

  it('answers 403 when a school of the session is named beside a link of another of its schools', async () => {
    // Each id belongs to this guardian and would pass alone. Only the pair is wrong, the link of
    // one school with the id of another, so the two must be judged together.
    const [a, b] = duas.dto.respcrianca.map((r) => ({ id: r.id, school: r.escola.id }));
    const body = { ...ownBodies(duas)[paths.lastAccess], Id: must(a).id, IdEscola: must(b).school };
    expect((await post(t.app, paths.lastAccess, body, duas.token)).statusCode).toBe(403);
  });

  it('writes nothing on a refused request', async () => {
    // The outcome is read from the table, not from the answer. No other test in the file uses the
    // device id `stolen`, so a row with it could only come from this request.
    await post(
      t.app,
      paths.device,
      { Id: first(duas.dto.respcrianca).id, Tipo: 2, DeviceId: 'stolen' },
      uma.token,
    );
    const row = await t.app.db
      .selectFrom('devices')
      .select('link_id')
      .where('device_id', '=', 'stolen')
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('refuses to register a route whose body has an id member without a rule', async () => {
    const app = Fastify();
    // Registration and `ready` are both inside, so the error is caught whichever of them raises
    // it. The guard runs on `api` itself, ahead of the route and in the same plugin scope.
    const build = async () => {
      await app.register(async (api) => {
        await sessionGuard(api);
        api.post('/x', { schema: { body: Type.Object({ IdCabecalho: Type.Integer() }) } }, async () => true);
      });
      await app.ready();
    };
    // The message must name the member, so a startup that fails for another reason does not pass.
    await expect(build()).rejects.toThrow(/IdCabecalho/);
    // Closing an app that failed to start may reject as well; that must not decide the test.
    await app.close().catch(() => undefined);
  });

  it('judges the contract’s schemas too: an event id without a rule fails, with one it registers', async () => {
    // Makes a new app on each call, as one that failed to start cannot be used again. The two
    // calls differ only in `owns`, so the rule for `EventoId` is what turns the failure into a
    // success.
    const build = async (owns: Record<string, 'unchecked'>) => {
      const app = Fastify();
      await app.register(async (api) => {
        await sessionGuard(api);
        api.post('/x', { config: { owns }, schema: ConfirmacaoEventoRoute }, async () => true);
      });
      try {
        await app.ready();
      } finally {
        await app.close().catch(() => undefined);
      }
    };
    await expect(build({})).rejects.toThrow(/EventoId/);
    await expect(build({ EventoId: 'unchecked' })).resolves.toBeUndefined();
  });
});
