/*
 * Pins the exact JSON that the two documents requests send and the outcome their callers receive.
 * Each test starts a call without awaiting it, because its promise settles only once expectOne has
 * caught the request and flush has answered it. After each test, verify fails if a request is
 * still open that no expectation claimed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../shared/config';
import { setUpTestBed } from '../../../testing/screen';
import { DocsService } from './docs.service';

async function setup() {
  const { inject, http } = await setUpTestBed();
  return { service: inject(DocsService), http };
}

describe('DocsService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('RetornaTurmasComTarefas posts the child and school and keeps unread keys of the classes', async () => {
    const { service, http } = await setup();
    const pending = service.RetornaTurmasComTarefas(3, 1);
    const req = http.expectOne(Config.RetornaTurmasComTarefas);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Comparing the serialized text, not the object, also fixes the key order and shows that the
    // ids travel as numbers: "3" in quotes would fail.
    expect(JSON.stringify(req.request.body)).toBe('{"IdCrianca":3,"IdEscola":1}');
    req.flush([{ idTurma: 4, nomeTurma: '1º Ano', tarefaAberta: 2, cor: 'verde' }]);
    expect(await pending).toEqual({
      ok: true,
      value: [{ idTurma: 4, nomeTurma: '1º Ano', tarefaAberta: 2, cor: 'verde' }],
    });
  });

  it('ObterFoldersAluno sends IdFolderPai as JSON null at the top level, and a folder id inside', async () => {
    const { service, http } = await setup();
    const top = service.ObterFoldersAluno(3, 1, null, 4);
    const req = http.expectOne(Config.ObterFoldersAluno);
    // JSON.stringify keeps a null but drops an undefined, so this text fails if the top level were
    // ever sent without its IdFolderPai key.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"IdCrianca":3,"IdEscola":1,"IdFolderPai":null,"IdTurma":4}',
    );
    req.flush([]);
    expect(await top).toEqual({ ok: true, value: [] });
    const inside = service.ObterFoldersAluno(3, 1, 12, 4);
    const req2 = http.expectOne(Config.ObterFoldersAluno);
    expect(JSON.stringify(req2.request.body)).toBe(
      '{"IdCrianca":3,"IdEscola":1,"IdFolderPai":12,"IdTurma":4}',
    );
    req2.flush([{ idFolder: 12, nome: 'a.pdf', icone: 'pdf', extra: 1 }]);
    expect(await inside).toEqual({
      ok: true,
      value: [{ idFolder: 12, nome: 'a.pdf', icone: 'pdf', extra: 1 }],
    });
  });

  it('hands a failure to the caller unchanged', async () => {
    const { service, http } = await setup();
    const pending = service.RetornaTurmasComTarefas(3, 1);
    http
      .expectOne(Config.RetornaTurmasComTarefas)
      .flush({ mensagem: 'Acesso negado.' }, { status: 403, statusText: 'Forbidden' });
    // A refused request still resolves: the caller tells it by ok being false and never needs a
    // catch for it.
    expect(await pending).toEqual({
      ok: false,
      failure: { status: 403, body: { mensagem: 'Acesso negado.' } },
    });
  });
});
