/*
 * Posts content through the staff endpoints and reads it back through the guardian's, covering the
 * way from a staff action to what a family sees. Every test starts with a new app, and a spy in
 * place of the push notifier collects the notifications in `sent`. A typical test signs in the
 * demo guardian, creates a staff member at her school, posts, and then checks the status, the
 * recorded notifications and the lists she reads. The tables of refused input spread a change over
 * a base payload and expect 400.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChildNotification } from '../src/plugins/push/index.ts';
import { createTestApp, first, pick, type TestApp } from './helpers.ts';
import { call, diaryPaths as P, newStaff, PNG_1PX, staffPost, uma } from './diary-fixtures.ts';

type Rec = Record<string, unknown>;

let t: TestApp;
let sent: ChildNotification[];
beforeEach(async () => {
  // A new app for each test keeps posted content out of the next test's lists. It must exist
  // before the spy, which is set on this very instance.
  t = await createTestApp();
  sent = [];
  // Replaces the real method, so nothing is pushed. The callback reads the variable `sent` when it
  // runs and therefore fills the array of the current test.
  vi.spyOn(t.app.push, 'notifyChild').mockImplementation((n) => {
    sent.push(n);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Reads the first page of a child's feed, at most 20 records, as the signed-in guardian. New
 * activities come first, so callers take the first record as the one just posted, and a new one
 * missing from this page did not reach the child.
 */
const feedOf = async (u: Awaited<ReturnType<typeof uma>>, childId: number): Promise<Rec[]> =>
  (
    await call(t.app, u.s, P.feed, {
      IdCrianca: childId,
      IdEscola: u.link.escola.id,
      DataUltimaAtividade: '2020-01-01',
      Page: 1,
      PageSize: 20,
    })
  ).json();

describe('POST /staff/activities', () => {
  it('stores the photos in the file store, puts the activity first in the feed and notifies', async () => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id, 'Fernanda');
    // No `childIds` are given, so the activity goes to the children of the class, which here means
    // Ana alone.
    const res = await staffPost(t.app, '/staff/activities', {
      schoolId: u.link.escola.id,
      staffId,
      classId: u.anaClass.idturma,
      title: 'Experiência com água',
      html: '<p>Flutua ou afunda?</p>',
      photos: [PNG_1PX, PNG_1PX],
    });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created.childIds).toEqual([u.ana.id]);
    expect(created.photos).toHaveLength(2);
    for (const url of created.photos as string[]) {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/blob\/atividades\/[0-9a-f]{32}\.png$/);
      // `inject` gets only the path, so the public host is cut off the returned address first.
      const got = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(got.statusCode).toBe(200);
      // Compares raw bytes with the decoded input, since reading a PNG as text would change it.
      expect(got.rawPayload.equals(Buffer.from(PNG_1PX, 'base64'))).toBe(true);
    }
    const newest = first(await feedOf(u, u.ana.id));
    // Members not named here are ignored, but the photos must match in number and order, each
    // wrapped in an object with an `image` member.
    expect(newest).toMatchObject({
      id: created.activityId,
      nome: 'Experiência com água',
      atividade: '<p>Flutua ou afunda?</p>',
      nomefuncionario: 'Fernanda',
      nomeultimofuncionario: 'Equipe',
      fotoatividade: (created.photos as string[]).map((image) => ({ image })),
    });
    // Comparing the whole array also proves that exactly one notification went out.
    expect(sent).toEqual([
      {
        schoolId: u.link.escola.id,
        childId: u.ana.id,
        funcao: 'FEED',
        title: 'Nova atividade',
        body: 'Experiência com água',
      },
    ]);
    // Pedro is in another class: nothing for him.
    expect((await feedOf(u, u.pedro.id)).some((a) => a.id === created.activityId)).toBe(false);
  });

  it('leaves the text member out when the staff wrote none', async () => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    const res = await staffPost(t.app, '/staff/activities', {
      schoolId: u.link.escola.id,
      staffId,
      classId: u.anaClass.idturma,
      title: 'Só fotos',
      photos: [PNG_1PX],
    });
    expect(res.statusCode).toBe(201);
    const newest = first(await feedOf(u, u.ana.id));
    // Confirms that this is the new activity; otherwise the missing member below could belong to
    // another record.
    expect(newest.nome).toBe('Só fotos');
    // `in` tells a member that is absent from one that is present but null.
    expect('atividade' in newest).toBe(false);
  });

  it('keeps a new activity out of the pages a reader is already scrolling', async () => {
    const u = await uma(t.app);
    const body = (page: number) => ({
      IdCrianca: u.ana.id,
      IdEscola: u.ana.idescola,
      Page: page,
      PageSize: 20,
    });
    // The order matters: page 1 is read, then the activity is posted, then page 2 is read. Reading
    // both pages before the post would leave nothing to test.
    const p1: Rec[] = (await call(t.app, u.s, P.feed, body(1))).json();
    const staffId = await newStaff(t.app, u.link.escola.id);
    await staffPost(t.app, '/staff/activities', {
      schoolId: u.link.escola.id,
      staffId,
      classId: u.anaClass.idturma,
      title: 'Chegou agora',
    });
    const p2: Rec[] = (await call(t.app, u.s, P.feed, body(2))).json();
    const seen = [...p1, ...p2].map((a) => a.id);
    // No record twice: page 2 follows page 1 as it was served.
    expect(new Set(seen).size).toBe(40);
    // Pulling down starts again and shows it first.
    expect(first((await call(t.app, u.s, P.feed, body(1))).json() as Rec[]).nome).toBe('Chegou agora');
  });

  // The SVG is valid base64 and is refused for its content. The ids 999, 4 and 6 depend on the
  // demo data: the last two must belong to another school.
  it.each([
    [
      'a picture that is not PNG, JPEG, GIF or WebP',
      { photos: [Buffer.from('<svg onload="x"/>').toString('base64')] },
    ],
    ['text that is not base64', { photos: ['not base64 at all!'] }],
    ['too many photos', { photos: Array.from({ length: 11 }, () => PNG_1PX) }],
    ['a child not of the class', { childIds: [999] }],
    ['a class of another school', { classId: 4 }],
    ['a staff member of another school', { staffId: 6 }],
    ['no title', { title: '' }],
    ['a date that is not one', { occurredAt: '2026-13-45T99:00' }],
  ])('refuses %s with 400 and stores nothing', async (_case, change) => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    // Counted just before the post, because the seeded demo already has activities.
    const before = await t.app.db.selectFrom('activities').select('id').execute();
    // `change` is spread last so that it wins over the valid values, for instance `staffId: 6`
    // over the member just created.
    const res = await staffPost(t.app, '/staff/activities', {
      schoolId: u.link.escola.id,
      staffId,
      classId: u.anaClass.idturma,
      title: 'x',
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ mensagem: expect.any(String) });
    expect(await t.app.db.selectFrom('activities').select('id').execute()).toHaveLength(before.length);
    // A refused post must not notify anyone either.
    expect(sent).toEqual([]);
  });

  it('answers 401 without the staff credential', async () => {
    for (const url of [
      '/staff/activities',
      '/staff/events',
      '/staff/threads',
      '/staff/attendance',
      '/staff/invoices',
    ]) {
      // The empty payload would be invalid too, so 401 rather than 400 shows that the credential
      // is checked before the body.
      const res = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(res.statusCode, url).toBe(401);
    }
  });
});

describe('POST /staff/events', () => {
  it('publishes an event to a class, notifies each child, and cancels it', async () => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    // The year 2099 keeps the event in the future whenever the tests run.
    const res = await staffPost(t.app, '/staff/events', {
      schoolId: u.link.escola.id,
      staffId,
      kind: 'EV',
      title: 'Feira de ciências',
      html: '<p>Tragam os projetos.</p>',
      eventType: 'Feira',
      startsAt: '2099-05-10T09:00:00',
      endsAt: '2099-05-10T12:30:00',
      image: PNG_1PX,
      classIds: [u.pedroClass.idturma],
    });
    expect(res.statusCode).toBe(201);
    const { eventId, childIds } = res.json();
    // Only membership is checked, so the class may hold other demo children besides Pedro.
    expect(childIds).toContain(u.pedro.id);
    expect(childIds).not.toContain(u.ana.id);
    // Expects one notification for each child in the answer, in the same order.
    expect(sent.map((n) => [n.childId, n.funcao, n.title])).toEqual(
      (childIds as number[]).map((id) => [id, 'EVENTO', 'Novo evento']),
    );
    // A function rather than a value, because the list is read again after the event is cancelled.
    const list = async (): Promise<Rec[]> =>
      (
        await call(t.app, u.s, P.events, {
          IdCrianca: u.pedro.id,
          Page: 1,
          PageSize: 20,
          IdUsuarioTabelaOrigem: u.link.id,
        })
      ).json();
    // One start time comes back in several forms: `2099-05-10T09:00:00` as stored, `10/05/2099
    // 09:00` with the day first, and the separate parts 10, MAI, 2099 and 09:00. A null
    // `eventoconfirmado` belongs to an event not answered yet.
    expect(first(await list())).toMatchObject({
      id: eventId,
      tipo: 'EV',
      titulo: 'Feira de ciências',
      eventotipo: 'Feira',
      eventostatus: 'Ativo',
      eventoconfirmado: null,
      datainicioeventobanco: '2099-05-10T09:00:00',
      datafimeventobanco: '2099-05-10T12:30:00',
      datainicioevento: '10/05/2099 09:00',
      mes: 'MAI',
      dia: '10',
      ano: '2099',
      hora: '09:00',
      urlimagem: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/blob\/eventos\/[0-9a-f]{32}\.png$/),
    });
    expect((await staffPost(t.app, `/staff/events/${eventId}/cancel`, {})).statusCode).toBe(200);
    // A cancelled event stays in the list with a changed status. It is picked by id, so its
    // position does not matter.
    expect(pick(await list(), (e) => e.id === eventId).eventostatus).toBe('Cancelado');
  });

  it('publishes a communication without a picture to the whole school', async () => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    // Without `classIds` the communication goes to the whole school.
    const res = await staffPost(t.app, '/staff/events', {
      schoolId: u.link.escola.id,
      staffId,
      kind: 'CO',
      title: 'Aviso geral',
      html: '<p>Escola fechada amanhã.</p>',
    });
    expect(res.statusCode).toBe(201);
    // The expected children are read from the database, so the test holds no fixed number of them.
    const schoolChildren = await t.app.db
      .selectFrom('children')
      .select('id')
      .where('school_id', '=', u.link.escola.id)
      .execute();
    // `sort` without a comparator orders numbers as text, so 10 comes before 2. That is fine here
    // because both sides are sorted the same way.
    expect([...(res.json().childIds as number[])].sort()).toEqual(schoolChildren.map((c) => c.id).sort());
    expect(sent.every((n) => n.funcao === 'EVENTO' && n.title === 'Novo comunicado')).toBe(true);
    const item = first(
      (
        await call(t.app, u.s, P.events, {
          IdCrianca: u.ana.id,
          Page: 1,
          PageSize: 20,
          IdUsuarioTabelaOrigem: u.link.id,
        })
      ).json() as Rec[],
    );
    expect(item).toMatchObject({ tipo: 'CO', titulo: 'Aviso geral', urlimagem: '', eventostatus: 'Ativo' });
    // A communication has no confirmation member at all, whereas an unanswered event has it as
    // null.
    expect('eventoconfirmado' in item).toBe(false);
  });

  // The end lies a whole day before the start although the clock times are equal, so the dates
  // have to be compared too.
  it.each([
    ['an event without its times', { kind: 'EV' }],
    [
      'an end before the start',
      { kind: 'EV', startsAt: '2099-01-02T10:00:00', endsAt: '2099-01-01T10:00:00' },
    ],
    ['a class of another school', { kind: 'CO', classIds: [4] }],
  ])('refuses %s with 400', async (_case, change) => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    const res = await staffPost(t.app, '/staff/events', {
      schoolId: u.link.escola.id,
      staffId,
      title: 'x',
      html: 'x',
      ...change,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('POST /staff/threads and /staff/threads/:id/messages', () => {
  it("opens a pupil's thread, posts into it with a MENSAGEM notification, and the guardian reads it", async () => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id, 'Paula');
    // Audience `S` addresses a single pupil and needs both the class and a child of that class.
    const opened = await staffPost(t.app, '/staff/threads', {
      schoolId: u.link.escola.id,
      staffId,
      audience: 'S',
      classId: u.pedroClass.idturma,
      childId: u.pedro.id,
      acceptsMessages: true,
    });
    expect(opened.statusCode).toBe(201);
    const { threadId } = opened.json();
    // Only the text is sent; the child to notify is taken from the thread.
    const msg = await staffPost(t.app, `/staff/threads/${threadId}/messages`, {
      html: '<p>Olá, família do <b>Pedro</b>!</p>',
    });
    expect(msg.statusCode).toBe(201);
    // The notification carries the thread's id and a plain version of the HTML. The tags are gone,
    // and a space remains where `</b>` stood, which gives `Pedro !`.
    expect(sent).toEqual([
      {
        schoolId: u.link.escola.id,
        childId: u.pedro.id,
        funcao: 'MENSAGEM',
        idcabecalho: threadId,
        title: 'Mensagem de Paula Equipe',
        body: 'Olá, família do Pedro !',
      },
    ]);
    const headers: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.pedro.id })).json();
    // Picked by id, because the child may have other threads.
    const h = pick(headers, (x) => x.id === threadId);
    expect(h).toMatchObject({
      tipomensagem: 'S',
      idfuncionario: staffId,
      idturma: u.pedroClass.idturma,
      indrecebemensagem: true,
    });
    // Messages are asked for by staff member, guardian, child and class, not by thread id. The
    // staff member was created in this test, so the list can be compared as a whole below.
    const messages: Rec[] = (
      await call(t.app, u.s, P.messages, {
        IdFuncionario: staffId,
        IdResponsavel: u.link.id,
        IdCrianca: u.pedro.id,
        IdTurma: u.pedroClass.idturma,
        IdEscola: u.link.escola.id,
        Page: 1,
        PageSize: 20,
      })
    ).json();
    expect(messages).toEqual([
      expect.objectContaining({
        idmensagem: msg.json().messageId,
        descricao: '<p>Olá, família do <b>Pedro</b>!</p>',
        nome: 'Paula Equipe',
        tipoconversa: 'S',
        align: 'left',
      }),
    ]);
    // None of this reaches Ana.
    const anas: Rec[] = (await call(t.app, u.s, P.threads, { IdCrianca: u.ana.id })).json();
    expect(anas.some((x) => x.id === threadId)).toBe(false);
  });

  it("notifies every child of a unit for a unit's message, and one family for a reply to it", async () => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    // Audience `U` addresses a unit, so the thread has neither class nor child.
    const { threadId } = (
      await staffPost(t.app, '/staff/threads', {
        schoolId: u.link.escola.id,
        staffId,
        audience: 'U',
        unitId: u.anaClass.idunidade,
        acceptsMessages: false,
      })
    ).json();
    await staffPost(t.app, `/staff/threads/${threadId}/messages`, { html: 'Para todos' });
    // The unit's children in the demo data are Ana, Pedro and the child with id 4. Both sides are
    // sorted, so the order of sending does not matter.
    expect(sent.map((n) => n.childId).sort()).toEqual([u.ana.id, u.pedro.id, 4].sort());
    // Empties the array in place, so the next check sees only the notifications of the second
    // post.
    sent.length = 0;
    // A `childId` on the message narrows it to one family, although the thread belongs to the
    // whole unit.
    await staffPost(t.app, `/staff/threads/${threadId}/messages`, {
      html: 'Só para a Ana',
      childId: u.ana.id,
    });
    expect(sent.map((n) => n.childId)).toEqual([u.ana.id]);
    // `IdTurma` is 0 here, as the thread was opened without a class. Apart from the child, both
    // reads send the same request.
    const read = (childId: number) =>
      call(t.app, u.s, P.messages, {
        IdFuncionario: staffId,
        IdResponsavel: u.link.id,
        IdCrianca: childId,
        IdTurma: 0,
        IdEscola: u.link.escola.id,
        Page: 1,
        PageSize: 20,
      });
    // Newest first. The reply to one family is marked `S` and the message to the unit `U`, though
    // both were posted to the same thread.
    expect(((await read(u.ana.id)).json() as Rec[]).map((m) => [m.descricao, m.tipoconversa])).toEqual([
      ['Só para a Ana', 'S'],
      ['Para todos', 'U'],
    ]);
    // Pedro has the same guardian, yet the reply about Ana must not show up in his list.
    expect(((await read(u.pedro.id)).json() as Rec[]).map((m) => m.descricao)).toEqual(['Para todos']);
  });

  // The ids rely on the demo data: child 2 must not be in class 1, and unit 3 must belong to
  // another school.
  it.each([
    ['a pupil thread without the child', { audience: 'S', classId: 1 }],
    ['a pupil not of the class', { audience: 'S', classId: 1, childId: 2 }],
    ['a unit of another school', { audience: 'U', unitId: 3 }],
    ['a class thread without its class', { audience: 'C' }],
  ])('refuses %s with 400', async (_case, change) => {
    const u = await uma(t.app);
    const staffId = await newStaff(t.app, u.link.escola.id);
    const res = await staffPost(t.app, '/staff/threads', {
      schoolId: u.link.escola.id,
      staffId,
      acceptsMessages: true,
      ...change,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('POST /staff/attendance and /staff/invoices', () => {
  it('replaces a presence entry of the same day instead of adding a second one', async () => {
    const u = await uma(t.app);
    // Only the description changes between calls, so both posts concern the same child, class and
    // day.
    const post = (description: string) =>
      staffPost(t.app, '/staff/attendance', {
        schoolId: u.link.escola.id,
        classId: u.pedroClass.idturma,
        entries: [{ childId: u.pedro.id, day: '2099-03-02', description }],
      });
    expect((await post('PRESENTE')).json()).toEqual({ count: 1 });
    await post('AUSENTE');
    const list: Rec[] = (
      await call(t.app, u.s, P.attendance, {
        IdCrianca: u.pedro.id,
        IdTurma: u.pedroClass.idturma,
        IdUnidade: u.pedroClass.idunidade,
        IdEscola: u.link.escola.id,
      })
    ).json();
    // Had the second post added an entry, two would pass the filter. The one left spans the whole
    // day and shows `Ausente` as its title, while `description` keeps the value that was posted.
    expect(list.filter((e) => String(e.start).startsWith('2099-03-02'))).toEqual([
      { title: 'Ausente', start: '2099-03-02T00:00:00', end: '2099-03-02T23:59:59', description: 'AUSENTE' },
    ]);
  });

  it('adds an invoice the guardian reads as display texts', async () => {
    const u = await uma(t.app);
    // The amount is in whole cents: 1234567 cents are 12345.67, shown as `R$ 12.345,67` with a dot
    // for thousands and a comma for decimals.
    const res = await staffPost(t.app, '/staff/invoices', {
      schoolId: u.link.escola.id,
      childId: u.pedro.id,
      description: 'Uniforme',
      dueDate: '2099-04-30',
      amountCents: 1_234_567,
      typeableLine: '00190.00009 01234.567004 00000.000000 1 00000001234567',
      slipUrl: 'https://banco.example/boleto/1',
    });
    expect(res.statusCode).toBe(201);
    const list: Rec[] = (
      await call(t.app, u.s, P.finance, {
        IdCrianca: u.pedro.id,
        IdEscola: u.link.escola.id,
        Page: 1,
        PageSize: 20,
      })
    ).json();
    // Comparing the whole list requires that Pedro has no other invoice in the demo data.
    expect(list).toEqual([
      {
        descricao: 'Uniforme',
        datavencimento: '30/04/2099',
        situacao: 'Em aberto',
        valor: 'R$ 12.345,67',
        linhadigitavel: '00190.00009 01234.567004 00000.000000 1 00000001234567',
        linkboleto: 'https://banco.example/boleto/1',
      },
    ]);
    await staffPost(t.app, `/staff/invoices/${res.json().invoiceId}/paid`, { paidOn: '2099-04-20' });
    // Read again with the same request; with a single invoice in the list, the first record is the
    // one just paid.
    const after: Rec[] = (
      await call(t.app, u.s, P.finance, {
        IdCrianca: u.pedro.id,
        IdEscola: u.link.escola.id,
        Page: 1,
        PageSize: 20,
      })
    ).json();
    expect(first(after).situacao).toBe('Pago');
  });

  // `2099-02-30` has the right form but is not in the calendar, so checking the pattern alone
  // would let it through. Child 5 must belong to another school in the demo data.
  it.each([
    ['a bank slip address that is not http(s)', { slipUrl: 'javascript:alert(1)' }],
    ['a day that does not exist', { dueDate: '2099-02-30' }],
    ['a child of another school', { childId: 5 }],
  ])('refuses an invoice with %s', async (_case, change) => {
    const u = await uma(t.app);
    // The base payload is complete without the optional slip address, so the changed member is
    // what causes the refusal.
    const res = await staffPost(t.app, '/staff/invoices', {
      schoolId: u.link.escola.id,
      childId: u.pedro.id,
      description: 'x',
      dueDate: '2099-04-30',
      amountCents: 100,
      ...change,
    });
    expect(res.statusCode).toBe(400);
  });
});
