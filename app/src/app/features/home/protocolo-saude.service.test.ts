/*
 * Runs `ProtocoloSaudeService` against Angular's fake HTTP backend, so no server is needed. A test
 * starts a call, catches the pending request, answers it with `flush` and only then awaits the
 * `Outcome`. That order matters: the promise cannot settle before the flush, so awaiting it
 * earlier would hang.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../../testing/screen';
import { Config } from '../../../shared/config';
import { ProtocoloSaudeService } from './protocolo-saude.service';

async function setup() {
  const { inject, http } = await setUpTestBed();
  return { service: inject(ProtocoloSaudeService), http };
}

describe('ProtocoloSaudeService', () => {
  // Fails a test that leaves a request unmatched, so a stray extra call cannot go unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the protocol by the unit id alone and hands the record back as sent', async () => {
    const { service, http } = await setup();
    const pending = service.retornaProtocoloSaude(12);
    const req = http.expectOne(Config.ProtocoloSaudeByUnidade);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Comparing the entries as a list pins the exact member name and rules out extra members.
    expect(Object.entries(req.request.body as object)).toEqual([['IdUnidade', 12]]);
    // `outro` must come through too: the service neither filters nor reshapes the object.
    const answer = { id: 3, escolaId: 1, protPergunta: [{ id: 7, ordemPergunta: 1 }], outro: 'kept' };
    req.flush(answer);
    expect(await pending).toEqual({ ok: true, value: answer });
  });

  it('sends the declaration with its members in their order and passes the verdict on', async () => {
    const { service, http } = await setup();
    const declaracao = {
      idProtocolo: 3,
      idAluno: 5,
      idEscola: 1,
      idUnidade: 12,
      tipoPerfilRespondeu: 2,
      idPerfilRespondeu: 70,
      dataResposta: '2026-12-24 07:45:10',
      respostaArray: ['SIM/7', 'NAO/8'],
    };
    const pending = service.enviarDeclaracaoSaude(declaracao);
    const req = http.expectOne(Config.ProtSaudeRespostaInsert);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Compared as text because `toEqual` ignores member order, and the order is part of what is
    // checked.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"idProtocolo":3,"idAluno":5,"idEscola":1,"idUnidade":12,"tipoPerfilRespondeu":2,' +
        '"idPerfilRespondeu":70,"dataResposta":"2026-12-24 07:45:10","respostaArray":["SIM/7","NAO/8"]}',
    );
    req.flush({ acesso: false, extra: 1 });
    expect(await pending).toEqual({ ok: true, value: { acesso: false, extra: 1 } });
  });

  it.each([
    ['a 400 with a message', { status: 400, body: { mensagem: 'Pergunta 9 não é deste protocolo.' } }],
    ['a 500 without body', { status: 500, body: null }],
  ])('hands %s to the caller unchanged', async (_name, answer) => {
    const { service, http } = await setup();
    const pending = service.retornaProtocoloSaude(12);
    http
      .expectOne(Config.ProtocoloSaudeByUnidade)
      .flush(answer.body, { status: answer.status, statusText: 'x' });
    const outcome = await pending;
    expect(outcome.ok).toBe(false);
    // The `expect` above does not narrow the type; this check does, so `failure` can be read.
    if (!outcome.ok) {
      expect(outcome.failure.status).toBe(answer.status);
      // `?? null` lets an absent body count as the null flushed in the 500 case.
      expect(outcome.failure.body ?? null).toEqual(answer.body);
    }
  });

  it('takes an answer that is not an object as a failure', async () => {
    const { service, http } = await setup();
    const pending = service.retornaProtocoloSaude(12);
    // In JavaScript `typeof []` is also 'object', so the shape check has to exclude lists. The
    // status is a success here: the shape alone makes it fail.
    http.expectOne(Config.ProtocoloSaudeByUnidade).flush([{ id: 1 }]);
    expect((await pending).ok).toBe(false);
  });
});
