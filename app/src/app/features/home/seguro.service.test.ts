/*
 * Runs the insurance lookup against Angular's HTTP testing backend. A request test starts the
 * lookup, catches the pending request, answers it by hand and then awaits the outcome. The tests
 * also pin down that the request leaves the service's two shared fields alone, since the screens
 * own them, and that clear() empties both.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../../testing/screen';
import { Config } from '../../../shared/config';
import type { Seguro } from './records';
import { SeguroService } from './seguro.service';

async function setup() {
  const { inject, http } = await setUpTestBed();
  return { service: inject(SeguroService), http };
}

/**
 * Belongs to child 1 while the lookups ask for child 42, so a lookup that overwrote the fields
 * would show.
 */
const earlier: Seguro = { idcrianca: 1, nome: 'Antes' };

describe('SeguroService', () => {
  // Fails a test that sent a request which no expectOne claimed, such as a second, unexpected
  // post.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it("posts the child's own id and school, in that order, and hands back every member of each record", async () => {
    const { service, http } = await setup();
    // Not awaited yet: the promise settles after flush() below, so awaiting it here would hang the
    // test.
    const pending = service.retornaSeguros({ id: 42, idescola: 7 });
    const req = http.expectOne(Config.CarteirinhaSeguro);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Compared as a list of pairs because toEqual on plain objects ignores the order of the keys.
    expect(Object.entries(req.request.body as object)).toEqual([
      ['IdCrianca', 42],
      ['IdEscola', 7],
    ]);
    req.flush([
      { idcrianca: 42, nome: 'Ana', extra: { kept: true } },
      { idcrianca: 42, nomecorretor: 'B' },
    ]);
    expect(await pending).toEqual({
      ok: true,
      value: [
        { idcrianca: 42, nome: 'Ana', extra: { kept: true } },
        { idcrianca: 42, nomecorretor: 'B' },
      ],
    });
  });

  it.each([
    ['an empty list', () => [], { ok: true, value: [] }],
    [
      'a 500 with a body',
      () => ({ status: 500, body: { mensagem: 'x' } }),
      { ok: false, failure: { status: 500, body: { mensagem: 'x' } } },
    ],
  ])('%s leaves both fields as an earlier lookup left them', async (_name, answer, expected) => {
    const { service, http } = await setup();
    service._arSeguros = [earlier];
    service._SeguroSelecionado = earlier;
    const pending = service.retornaSeguros({ id: 42, idescola: 7 });
    const a = answer();
    const req = http.expectOne(Config.CarteirinhaSeguro);
    // An array goes out as a plain success. With a status other than 200, flush() throws unless a
    // statusText is given too.
    if (Array.isArray(a)) req.flush(a);
    else req.flush(a.body, { status: a.status, statusText: 'Server Error' });
    expect(await pending).toEqual(expected);
    expect(service._arSeguros).toEqual([earlier]);
    expect(service._SeguroSelecionado).toBe(earlier);
  });

  it('clear() forgets the records', async () => {
    const { service } = await setup();
    service._arSeguros = [earlier];
    service._SeguroSelecionado = earlier;
    service.clear();
    expect(service._arSeguros).toBeUndefined();
    expect(service._SeguroSelecionado).toBeUndefined();
  });
});
