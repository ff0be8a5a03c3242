/*
 * Drives `ProtocoloSaudeComponent` through its own buttons and reads the outcome from the DOM, the
 * recorded alerts, the navigation mock and the requests it sends. `render` does the common start:
 * it creates the screen for one child, answers the first protocol request unless told otherwise,
 * and returns helpers bound to that screen. Every tap waits for the screen to settle, so steps can
 * be chained and checked one after another.
 */
import { vi } from 'vitest';
import { Config } from '../../../../shared/config';
import { record } from '../../../../testing/fixtures';
import { must, renderScreen, settle } from '../../../../testing/screen';
import type { Crianca, Unidade } from '../../account/records';
import type { ProtSaude } from '../records';
import { UnidadeComponent } from '../unidade/unidade.component';
import { ProtocoloSaudeComponent } from './protocolosaude.component';

/**
 * The ids 11 and 12 show up as `IdUnidade` in the requests, which is how a test tells which unit
 * was asked for.
 */
const centro: Unidade = { idunidade: 11, nomeunidade: 'Unidade Centro', nome: 'Unidade Centro' };
const parque: Unidade = { idunidade: 12, nomeunidade: 'Unidade Parque', nome: 'Unidade Parque' };

/**
 * The three children differ in their unit lists: one unit, two units and none. That decides
 * whether a protocol is requested at all and whether the unit chooser appears.
 */
const ana: Crianca = { id: 5, idescola: 10, nome: 'Ana', unidades: [centro] };
const helena: Crianca = { id: 8, idescola: 10, nome: 'Helena', unidades: [centro, parque] };
const lucas: Crianca = { id: 9, idescola: 10, nome: 'Lucas', unidades: [] };

/**
 * Builds a protocol whose question ids start at 100 while `ordemPergunta` starts at 1, so an id,
 * an order number and a list position cannot be confused in an expectation: `protocolo(3)` has ids
 * 100, 101 and 102. `extra` is spread last and therefore overrides the defaults.
 */
function protocolo(questions: number, extra: Partial<ProtSaude> = {}): ProtSaude {
  return {
    id: 3,
    escolaId: 10,
    nomeProtocolo: 'Protocolo de entrada',
    descricaoProtocolo: 'Responda antes de sair de casa.',
    descricaoResultadoCerto: 'Entrada liberada.',
    descricaoResultadoErrado: 'Fique em casa hoje.',
    protPergunta: Array.from({ length: questions }, (_, i) => ({
      id: 100 + i,
      ordemPergunta: i + 1,
      descricaoPergunta: `Pergunta ${i + 1}?`,
    })),
    ...extra,
  };
}

/**
 * Opens the screen for `crianca`. `answer` is the protocol to reply with, 'fail' for a 500, or
 * 'pending' to leave the request open so that the test can answer it later, or out of order.
 */
async function render(crianca: Crianca = ana, answer: ProtSaude | 'fail' | 'pending' = protocolo(3)) {
  const r = await renderScreen(ProtocoloSaudeComponent, {
    selected: record({ crianca: [crianca] }),
    params: { id: String(crianca.id) },
  });
  // Pins the time so that `dataResposta` can be compared exactly. The spy is set once the screen
  // exists, so it covers only calls made from here on, such as the one for sending.
  vi.spyOn(r.util, 'getDataHoraCorrenteString').mockReturnValue('2026-12-24 07:45:10');
  const el = r.el;
  const q = <E extends Element = HTMLElement>(selector: string) => el.querySelector<E>(selector);
  // Waits twice: first for the pending asynchronous work, then for Angular to have rendered its
  // result.
  const stable = async () => {
    await settle();
    await r.fixture.whenStable();
  };
  // Answers the one open protocol request after checking that it names the expected unit. The
  // default is the child's first unit; a test that switches units has to pass the other id.
  const flushProtocol = async (
    value: ProtSaude | 'fail',
    unitId = Number(crianca.unidades?.[0]?.idunidade),
  ) => {
    const req = r.http.expectOne(Config.ProtocoloSaudeByUnidade);
    expect(req.request.body).toEqual({ IdUnidade: unitId });
    if (value === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
    else req.flush(value);
    await stable();
  };
  // A child without units triggers no request, so waiting for one here would fail the test.
  if (answer !== 'pending' && (crianca.unidades?.length ?? 0) > 0) await flushProtocol(answer);
  const tap = async (selector: string) => {
    must(q<HTMLButtonElement>(selector), selector).click();
    await stable();
  };
  // Presses one button by its shorthand: S for yes, N for no, > for forward and < for back. An
  // action whose button is not on the screen cannot be carried out.
  const step = async (action: string) => {
    const selector = { S: 'button.sim', N: 'button.nao', '>': 'button.pro', '<': 'button.ant' }[action];
    await tap(must(selector, action));
  };
  // Collapses runs of whitespace, so line breaks in the template do not matter. Null means that
  // the counter is not shown, as in the end state.
  const counter = () => q('.contador .perguntas')?.textContent?.trim().replace(/\s+/g, ' ') ?? null;
  // Reads the inline width and rounds it to one decimal, because a third is not a tidy percentage:
  // at the second of three questions 1/3 becomes '33.3%'. Null means that there is no bar.
  const bar = () => {
    const width = q('.barra .preenchido')?.style.width;
    return width === undefined ? null : `${parseFloat(width).toFixed(1)}%`;
  };
  // The same element shows the question text and, in the end state, 'FIM'.
  const question = () => q('[data-testid="pergunta"]')?.textContent?.trim() ?? null;
  return { ...r, q, tap, step, counter, bar, question, stable, flushProtocol };
}

describe('ProtocoloSaudeComponent', () => {
  it("opens on the first unit's protocol: heading, description, name, counter, bar and the first question", async () => {
    const r = await render();
    expect(r.q('app-child-top-bar .name')?.textContent).toBe('Ana');
    expect(r.q('h1')?.textContent).toBe('PROTOCOLO SAÚDE: Ana');
    expect(r.q('h2.unidade')?.textContent?.trim()).toBe('Unidade Centro');
    expect(r.q('.descricao')?.textContent).toBe('Responda antes de sair de casa.');
    expect(r.q('.nome')?.textContent).toBe('Protocolo de entrada');
    expect(r.counter()).toBe('PERGUNTAS 1/3');
    expect(r.q('.contador .fim')?.textContent).toBe('FIM');
    expect(r.bar()).toBe('0.0%');
    expect(r.question()).toBe('Pergunta 1?');
    // At the first question there is nothing to go back to, so the back button is absent rather
    // than disabled.
    expect(r.q('button.ant')).toBeNull();
    expect(r.q('button.pro')).not.toBeNull();
    // One unit: no chooser in the top bar.
    expect(r.q('button.unidades')).toBeNull();
  });

  it('yes, no, yes: counter and bar at each step, then the end state with FIM and the send button', async () => {
    const r = await render();
    // Records the opening state before any step, which is why two steps give three rows below.
    const seen = [[r.counter(), r.bar(), r.question()]];
    for (const action of ['S', 'N']) {
      await r.step(action);
      seen.push([r.counter(), r.bar(), r.question()]);
    }
    expect(seen).toEqual([
      ['PERGUNTAS 1/3', '0.0%', 'Pergunta 1?'],
      ['PERGUNTAS 2/3', '33.3%', 'Pergunta 2?'],
      ['PERGUNTAS 3/3', '66.7%', 'Pergunta 3?'],
    ]);
    // This answers the last question. With none left open, `positionAfterAnswer` returns the list
    // length, 3, which is the end state.
    await r.step('S');
    expect(r.counter()).toBeNull();
    expect(r.q('.barra')).toBeNull();
    expect(r.question()).toBe('FIM');
    expect(r.q('button.sim')).toBeNull();
    expect(r.q('button.enviar')?.textContent?.trim()).toBe('ENVIAR DECLARAÇÃO');
    expect(r.q('button.ant')).not.toBeNull();
    expect(r.q('button.pro')).toBeNull();
  });

  // Positions (from 0; 3 is the end state) after each step of a three-question protocol.
  it.each<[string, string, number[], ('SIM' | 'NAO' | null)[]?]>([
    ['every question in turn', 'S S S', [1, 2, 3]],
    ['the first skipped: back to it after the last', '> S S', [1, 2, 0]],
    [
      'the skipped one answered: on to the next, which keeps its answer; the end after the last again',
      '> S S N S S',
      [1, 2, 0, 1, 2, 3],
    ],
    ['two skipped: back to the first of them', '> > S', [1, 2, 0]],
    ['the middle one skipped: back to it', 'S > S', [1, 2, 1]],
    ['the middle one answered at last: the end', 'S > S N', [1, 2, 1, 2]],
    [
      '"<" from the end state goes to the last question; an answer there ends again',
      'S S S < N',
      [1, 2, 3, 2, 3],
    ],
    ['"<" and a new answer moves on', 'S < N', [1, 0, 1]],
    ['">" never passes the last question', '> >', [1, 2]],
    ['an answer that came with the protocol counts', 'S > S', [1, 2, 3], [null, 'SIM', null]],
  ])('%s: %s', async (_name, steps, positions, given) => {
    // `given` lays answers over the protocol as if the server had sent them; null still counts as
    // unanswered. With [null, 'SIM', null], the steps 'S > S' answer the first and last questions
    // and end at 3, while the same steps without given answers return to position 1.
    const base = protocolo(3);
    const answer = given
      ? {
          ...base,
          protPergunta: (base.protPergunta ?? []).map((p, i) => ({ ...p, indValorRespondido: given[i] })),
        }
      : base;
    const r = await render(ana, answer);
    const seen: number[] = [];
    for (const action of steps.split(' ')) {
      await r.step(action);
      // The position is read after each step, so a wrong turn in the middle shows even if the
      // final position is right.
      seen.push(r.screen.position());
    }
    expect(seen).toEqual(positions);
    // Position 3 is the end state of three questions. Elsewhere position p shows question p + 1,
    // so a sequence ending at 0 must show 'Pergunta 1?'.
    const end = positions.at(-1) === 3;
    expect(r.q('button.enviar') !== null).toBe(end);
    expect(r.question()).toBe(end ? 'FIM' : `Pergunta ${(positions.at(-1) ?? 0) + 1}?`);
  });

  it('shows the recorded answer on its button, pressed and marked, and the other one not', async () => {
    const r = await render();
    // Answering moves on to the second question, so the step back is needed to see the recorded
    // answer on the first.
    await r.step('N');
    await r.step('<');
    const sim = must(r.q<HTMLButtonElement>('button.sim'));
    const nao = must(r.q<HTMLButtonElement>('button.nao'));
    expect([sim.getAttribute('aria-pressed'), nao.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(nao.classList.contains('escolhida')).toBe(true);
    expect(sim.classList.contains('escolhida')).toBe(false);
    expect(nao.querySelector('.marca[aria-label]')).not.toBeNull();
    expect(sim.querySelector('.marca')).toBeNull();
    // The second question was never answered: neither button may be pressed, or the first answer
    // would be leaking into it.
    await r.step('>');
    expect(r.q('button.sim')?.getAttribute('aria-pressed')).toBe('false');
    expect(r.q('button.nao')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('sends the declaration of the answers in question order and shows "Tudo certo" with the protocol\'s text, then goes back', async () => {
    const r = await render();
    for (const action of ['S', 'N', 'S']) await r.step(action);
    await r.tap('button.enviar');
    const req = r.http.expectOne(Config.ProtSaudeRespostaInsert);
    // Both sides are compared as text, so the order of the members counts as well as their values.
    // Each entry of `respostaArray` joins the answer to the question's id, not to its order
    // number: 'NAO/101' is the second question.
    expect(JSON.stringify(req.request.body)).toBe(
      JSON.stringify({
        idProtocolo: 3,
        idAluno: 5,
        idEscola: 10,
        idUnidade: 11,
        tipoPerfilRespondeu: 2,
        idPerfilRespondeu: 70,
        dataResposta: '2026-12-24 07:45:10',
        respostaArray: ['SIM/100', 'NAO/101', 'SIM/102'],
      }),
    );
    // These checks run while the request is still open: the button is marked busy, the spinner has
    // taken the place of the icon and the screen has not closed yet.
    expect(r.q('button.enviar')?.getAttribute('aria-disabled')).toBe('true');
    expect(r.q('button.enviar ion-spinner')).not.toBeNull();
    expect(r.q('button.enviar app-icon')).toBeNull();
    expect(r.nav.back).not.toHaveBeenCalled();
    req.flush({ acesso: true });
    // The flush only resolves the request; the alert and the navigation follow asynchronously, so
    // they are checked after settling.
    await r.stable();
    expect(r.alerts).toEqual([{ header: 'Tudo certo', message: 'Entrada liberada.' }]);
    expect(r.nav.back).toHaveBeenCalledOnce();
  });

  it('with acesso false the alert is "Atenção" with the other text, and the screen closes all the same', async () => {
    const r = await render();
    for (const action of ['N', 'N', 'N']) await r.step(action);
    await r.tap('button.enviar');
    r.http.expectOne(Config.ProtSaudeRespostaInsert).flush({ acesso: false });
    await r.stable();
    // `acesso` selects the heading and which of the protocol's two result texts is shown. It does
    // not decide whether the screen closes.
    expect(r.alerts).toEqual([{ header: 'Atenção', message: 'Fique em casa hoje.' }]);
    expect(r.nav.back).toHaveBeenCalledOnce();
  });

  it('sends one declaration however often the button is tapped while it is on its way', async () => {
    const r = await render();
    for (const action of ['S', 'S', 'S']) await r.step(action);
    await r.tap('button.enviar');
    await r.tap('button.enviar');
    await r.tap('button.enviar');
    // `match` returns every request to this address, so any repeat would land in `more`.
    const [req, ...more] = r.http.match(Config.ProtSaudeRespostaInsert);
    expect(more).toEqual([]);
    must(req).flush({ acesso: true });
    await r.stable();
  });

  it('a failed declaration ends the busy state, says it was not sent, keeps the answers and can be sent again', async () => {
    const r = await render();
    for (const action of ['S', 'N', 'S']) await r.step(action);
    await r.tap('button.enviar');
    // Status 0 is what Angular's `HttpClient` reports when no response arrived, such as with a
    // lost connection.
    r.http.expectOne(Config.ProtSaudeRespostaInsert).flush(null, { status: 0, statusText: 'Unknown Error' });
    await r.stable();
    expect(r.alerts).toEqual([
      {
        header: 'Atenção',
        message: 'A declaração não foi enviada. Suas respostas foram mantidas: tente enviar de novo.',
      },
    ]);
    expect(r.nav.back).not.toHaveBeenCalled();
    // The attribute has to be gone, not set to 'false', and the icon has to be back in place of
    // the spinner.
    expect(r.q('button.enviar')?.getAttribute('aria-disabled')).toBeNull();
    expect(r.q('button.enviar app-icon.fa-check-square-o')).not.toBeNull();
    await r.tap('button.enviar');
    // The first request has already been answered, so this can only be the second attempt. It must
    // carry the same three answers without the guardian entering them again.
    const again = r.http.expectOne(Config.ProtSaudeRespostaInsert);
    expect((again.request.body as { respostaArray: string[] }).respostaArray).toEqual([
      'SIM/100',
      'NAO/101',
      'SIM/102',
    ]);
    again.flush({ acesso: true });
    await r.stable();
    expect(r.nav.back).toHaveBeenCalledOnce();
  });

  it('a protocol with no questions shows neither heading nor questions, only the send button, and sends no answers', async () => {
    // An empty list is still a valid protocol and can be declared, unlike a missing or malformed
    // list, which gives the empty notice and no send button.
    const r = await render(ana, protocolo(0));
    expect(r.q('h2.unidade')).toBeNull();
    expect(r.q('[data-testid="pergunta"]')).toBeNull();
    expect(r.q('button.sim')).toBeNull();
    await r.tap('button.enviar');
    const req = r.http.expectOne(Config.ProtSaudeRespostaInsert);
    expect((req.request.body as { respostaArray: string[] }).respostaArray).toEqual([]);
    req.flush({ acesso: true });
    await r.stable();
  });

  it('a busy indicator shows while the protocol loads', async () => {
    // Leaves the request open, since the indicator would be gone once the protocol had been
    // answered.
    const r = await render(ana, 'pending');
    expect(r.q('.carregando[role="status"]')?.textContent).toContain('Carregando');
    expect(r.q('button.sim')).toBeNull();
    await r.flushProtocol(protocolo(3));
    expect(r.q('.carregando')).toBeNull();
    expect(r.counter()).toBe('PERGUNTAS 1/3');
  });

  // Both answers are objects, so they pass the service's shape check and the screen itself has to
  // notice that there is no list. The string 'x' has a length of 1, so looking at the length alone
  // would not be enough.
  it.each([
    ['an answer without protPergunta', {}],
    ['protPergunta that is not a list', { id: 3, protPergunta: 'x' } as unknown as ProtSaude],
  ])('%s shows the stethoscope and "sem registros"', async (_name, answer) => {
    const r = await render(ana, answer);
    expect(r.q('app-list-state app-icon.fa-stethoscope')).not.toBeNull();
    expect(r.el.textContent).toContain('< - sem registros - >');
    expect(r.q('button.sim')).toBeNull();
    expect(r.q('button.enviar')).toBeNull();
  });

  it('a child without units makes no request and shows the empty notice', async () => {
    const r = await render(lucas);
    r.http.expectNone(Config.ProtocoloSaudeByUnidade);
    expect(r.el.textContent).toContain('< - sem registros - >');
  });

  it('a failed load is told apart from no protocol, and its retry loads the unit again', async () => {
    const r = await render(ana, 'fail');
    // A failure is announced as an alert with a retry button; the wording for a missing protocol
    // must not appear, as it would tell the guardian there is nothing to answer.
    expect(r.q('app-list-state [role="alert"]')).not.toBeNull();
    expect(r.el.textContent).not.toContain('sem registros');
    // The retry has to send a new request for the same unit; `flushProtocol` checks that the id is
    // again 11.
    await r.tap('app-list-state button.retry');
    await r.flushProtocol(protocolo(3));
    expect(r.counter()).toBe('PERGUNTAS 1/3');
  });

  it("a child of two units chooses the unit: that unit's protocol loads and its questions start afresh", async () => {
    const r = await render(helena);
    await r.step('S');
    expect(r.counter()).toBe('PERGUNTAS 2/3');
    // Queued before the tap, because the tap opens the modal at once. The chosen unit comes back
    // as a copy, so the screen cannot depend on getting the same object that it passed in.
    r.modalController.create.mockResolvedValueOnce({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: { ...parque } }),
    });
    await r.tap('button.unidades');
    const opened = r.modalController.create.mock.calls[0]?.[0];
    expect(opened?.component).toBe(UnidadeComponent);
    expect(opened?.componentProps).toEqual({ arUnidade: [centro, parque] });
    // The id 12 is given explicitly, as the default would expect the first unit, 11.
    await r.flushProtocol(protocolo(2, { id: 4, descricaoProtocolo: 'Piscina' }), 12);
    expect(r.q('h2.unidade')?.textContent?.trim()).toBe('Unidade Parque');
    expect(r.q('.descricao')?.textContent).toBe('Piscina');
    expect(r.counter()).toBe('PERGUNTAS 1/2');
    // Both protocols number their questions from 100, so an answer kept by question id would show
    // up here as already pressed.
    expect(r.q('button.sim')?.getAttribute('aria-pressed')).toBe('false');
    for (const action of ['S', 'N']) await r.step(action);
    await r.tap('button.enviar');
    const body = r.http.expectOne(Config.ProtSaudeRespostaInsert).request.body as Record<string, unknown>;
    // Protocol and unit must both come from the new choice. `toMatchObject` ignores the other
    // members, which the sending test above covers.
    expect(body).toMatchObject({ idProtocolo: 4, idUnidade: 12, respostaArray: ['SIM/100', 'NAO/101'] });
  });

  it('a chooser closed without a unit changes nothing', async () => {
    // No modal result is queued here, so the chooser gives the default of the harness's mock. The
    // question reached and the unit must both stay as they were.
    const r = await render(helena);
    await r.step('S');
    await r.tap('button.unidades');
    r.http.expectNone(Config.ProtocoloSaudeByUnidade);
    expect(r.counter()).toBe('PERGUNTAS 2/3');
    expect(r.q('h2.unidade')?.textContent?.trim()).toBe('Unidade Centro');
  });

  it("a unit chosen while the first one's protocol is on its way: the late answer is dropped", async () => {
    const r = await render(helena, 'pending');
    // Taking the request out now keeps a handle for answering it late, and leaves only the second
    // one for the next `expectOne`.
    const first = r.http.expectOne(Config.ProtocoloSaudeByUnidade);
    r.modalController.create.mockResolvedValueOnce({
      present: async () => undefined,
      onDidDismiss: async () => ({ data: { ...parque } }),
    });
    await r.tap('button.unidades');
    const second = r.http.expectOne(Config.ProtocoloSaudeByUnidade);
    expect(second.request.body).toEqual({ IdUnidade: 12 });
    second.flush(protocolo(2, { id: 4 }));
    await r.stable();
    // The older answer arrives last. If it were applied, the counter would read 1/3 under the name
    // of the newly chosen unit. Angular's test request refuses a flush once cancelled, so this
    // also relies on the first request staying open.
    first.flush(protocolo(3));
    await r.stable();
    expect(r.counter()).toBe('PERGUNTAS 1/2');
    expect(r.q('h2.unidade')?.textContent?.trim()).toBe('Unidade Parque');
  });
});
