/*
 * Checks the paged invoice list a guardian reads, and the staff routes that add an invoice and
 * mark it paid. The first group only reads, so it shares one app with the demo's records; the
 * second writes, so each test there gets a fresh app. Staff writes are judged by reading the list
 * back through the guardian's endpoint, which turns stored days and cents into display texts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, first, type TestApp } from './helpers.ts';
import { call, diaryPaths as P, staffPost, uma, type Rec } from './diary-fixtures.ts';

describe('the invoices of the demo (read only)', () => {
  let t: TestApp;
  let u: Awaited<ReturnType<typeof uma>>;
  beforeAll(async () => {
    t = await createTestApp();
    u = await uma(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  describe('FinanceiroByAluno', () => {
    const body = (page: number, pageSize = 20) => ({
      IdCrianca: u.ana.id,
      IdEscola: u.ana.idescola,
      Page: page,
      PageSize: pageSize,
    });

    it('answers Financeiro records member for member: paid and open, with and without a bank slip', async () => {
      const res = await call(t.app, u.s, P.finance, body(1));
      expect(res.statusCode).toBe(200);
      const list: Rec[] = res.json();
      // An empty list would pass this loop unseen; the check of the three states after it is what
      // demands rows.
      for (const f of list) {
        // Compares the whole sorted key list, so an extra member fails as surely as a missing one.
        expect(Object.keys(f).sort()).toEqual([
          'datavencimento',
          'descricao',
          'linhadigitavel',
          'linkboleto',
          'situacao',
          'valor',
        ]);
        expect(f.datavencimento).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
        // Thousands need their dots: `R$ 1.234,56` matches, `R$ 1234,56` does not.
        expect(f.valor).toMatch(/^R\$ \d{1,3}(\.\d{3})*,\d{2}$/);
      }
      // Set equality works both ways: all three states occur on this page and no other text does.
      expect(new Set(list.map((f) => f.situacao))).toEqual(new Set(['Pago', 'Em aberto', 'Vencido']));
      const open = list.filter((f) => f.situacao !== 'Pago');
      expect(open.some((f) => f.linhadigitavel !== '' && String(f.linkboleto).startsWith('http://'))).toBe(
        true,
      );
      expect(open.some((f) => f.linhadigitavel === '' && f.linkboleto === '')).toBe(true);
      expect(list.some((f) => f.situacao === 'Pago' && f.linhadigitavel === '')).toBe(true);
    });

    it("spreads the first child's 25 invoices over two pages of 20, with an open one on the second", async () => {
      const p1: Rec[] = (await call(t.app, u.s, P.finance, body(1))).json();
      const p2: Rec[] = (await call(t.app, u.s, P.finance, body(2))).json();
      const p3: Rec[] = (await call(t.app, u.s, P.finance, body(3))).json();
      // 25 rows in pages of 20 give 20, then 5; the page past the end is an empty list, not an
      // error.
      expect([p1.length, p2.length, p3.length]).toEqual([20, 5, 0]);
      // 25 distinct descriptions over both pages show that no row is repeated or lost at the page
      // boundary.
      expect(new Set([...p1, ...p2].map((f) => f.descricao)).size).toBe(25);
      expect(p2.filter((f) => f.situacao !== 'Pago').map((f) => [f.descricao, f.situacao])).toEqual([
        ['Uniforme escolar', 'Vencido'],
      ]);
      expect(p2.find((f) => f.descricao === 'Uniforme escolar')?.linkboleto).toMatch(/^http:\/\/.+\.html$/);
    });

    it('honours PageSize and answers an empty page past the end', async () => {
      const all: Rec[] = (await call(t.app, u.s, P.finance, body(1, 100))).json();
      const p1: Rec[] = (await call(t.app, u.s, P.finance, body(1, 5))).json();
      const p2: Rec[] = (await call(t.app, u.s, P.finance, body(2, 5))).json();
      const past: Rec[] = (await call(t.app, u.s, P.finance, body(10, 5))).json();
      // Pages 1 and 2 of five must be rows 1 to 10 of the long list, so the order may not depend
      // on the page size. Page 10 of five would start at row 46, past the 25 there are.
      expect([...p1, ...p2].map((f) => f.descricao)).toEqual(all.slice(0, 10).map((f) => f.descricao));
      expect(past).toEqual([]);
    });
  });
});

describe('the staff API of the finance', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  describe('POST /staff/invoices', () => {
    it('adds an invoice the guardian reads as display texts', async () => {
      const u = await uma(t.app);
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
      // The exact list also requires that Pedro has no other invoice. 1_234_567 cents read as `R$
      // 12.345,67`, and a due date in 2099 keeps the state at `Em aberto` rather than `Vencido`.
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
      // This answer is not checked itself; the second read shows whether the payment was recorded.
      await staffPost(t.app, `/staff/invoices/${res.json().invoiceId}/paid`, { paidOn: '2099-04-20' });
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

    // Each row overrides one member of a body that is otherwise plausible. `2099-02-30` has the
    // shape of a date but names no calendar day, so a check of the pattern alone would let it
    // through.
    it.each([
      ['a bank slip address that is not http(s)', { slipUrl: 'javascript:alert(1)' }],
      ['a day that does not exist', { dueDate: '2099-02-30' }],
      ['a child of another school', { childId: 5 }],
    ])('refuses an invoice with %s', async (_case, change) => {
      const u = await uma(t.app);
      // `change` is spread last so that it replaces the good value.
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
});
