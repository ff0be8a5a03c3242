/*
 * Checks the two health-evolution requests against Angular's HTTP testing backend: method,
 * address, body, and the `Outcome` made from the answer. Each call is started without awaiting it,
 * its request is picked up with `expectOne` and flushed, and only then is the promise awaited;
 * awaiting it first would hang, as nothing answers before the flush.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../../testing/screen';
import { Config } from '../../../shared/config';
import { KestriumService } from './kestrium.service';

async function setup() {
  const { inject, http } = await setUpTestBed();
  return { service: inject(KestriumService), http };
}

describe('KestriumService', () => {
  // Fails a test that leaves a request nobody expected, so an extra call cannot slip by.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('evolucoes posts the pupil code as its one member idusuario and hands back every record as sent', async () => {
    const { service, http } = await setup();
    const pending = service.evolucoes('KST-1001');
    const req = http.expectOne(Config.KestriumEvolucoes);
    expect(req.request.method).toBe('POST');
    // Comparing the entries rather than the object also catches an extra member set to undefined,
    // which `toEqual` on the object would overlook.
    expect(Object.entries(req.request.body as object)).toEqual([['idusuario', 'KST-1001']]);
    // Ids out of order, members left out and an undeclared `extra` show that the records are
    // neither sorted, filled in nor stripped.
    const records = [
      { id: 3, nomeProfissional: 'Helena', extra: { kept: true } },
      { id: 1, especialidade: 'Nutrição' },
    ];
    req.flush(records);
    expect(await pending).toEqual({ ok: true, value: records });
  });

  it('evolucao is a GET of the catalogue path and the id, with no body and no header of its own', async () => {
    const { service, http } = await setup();
    const pending = service.evolucao(42);
    const req = http.expectOne(`${Config.KestriumEvolucao}/42`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ anexos: [{ anexo: 'http://x/a.jpg' }], orientacoes: [] });
    expect(await pending).toEqual({
      ok: true,
      value: { anexos: [{ anexo: 'http://x/a.jpg' }], orientacoes: [] },
    });
  });

  it('hands a failure to the caller as it came, and an answer of the wrong shape as a failure', async () => {
    const { service, http } = await setup();
    const list = service.evolucoes('KST-1');
    http
      .expectOne(Config.KestriumEvolucoes)
      .flush({ mensagem: 'Acesso negado.' }, { status: 403, statusText: 'Forbidden' });
    expect(await list).toEqual({ ok: false, failure: { status: 403, body: { mensagem: 'Acesso negado.' } } });
    const detail = service.evolucao(7);
    // A list arrives where an object is asked for, so the outcome is a failure even though its
    // status is 200.
    http.expectOne(`${Config.KestriumEvolucao}/7`).flush([1, 2]);
    expect(await detail).toEqual({ ok: false, failure: { status: 200, body: [1, 2] } });
  });
});
