/*
 * Drives the conversation screen through its rendered DOM and a test HTTP backend, checking which
 * requests go out and what the list shows once they are answered. `render` sets up one guardian
 * link, one child and a thread, then returns the screen with helpers that type, pull, answer
 * requests and read the bubbles. Requests wait until a test answers them, so overlapping answers
 * can be delivered in a chosen order. A test that stores `r.http` in the shared `http` variable
 * has leftover requests checked after it ends. Tests about scroll delays switch to fake timers
 * once the screen is rendered.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core';
import { Config } from '../../../../shared/config';
import { ionListEvent, must, renderScreen, settle } from '../../../../testing/screen';
import { PushArrivals } from '../../../core/push-arrivals';
import { SoftKeyboard } from '../../../platform/keyboard.port';
import type { FakeSoftKeyboard } from '../../../platform/testing/fakes';
import { ShortNotice } from '../../../ui/short-notice';
import type { Crianca } from '../../account/records';
import { AgendaService } from '../agenda.service';
import type { Cabecalho, Mensagem } from '../records';
import { MensagemComponent } from './mensagem.component';

/**
 * The id has to match the route parameter `id: '31'` that `render` passes, because the component
 * parses that parameter and looks the child up by it. Without a child the screen loads nothing.
 */
const lia: Crianca = {
  id: 31,
  idescola: 4,
  nome: 'Lia Prado',
  turmas: [{ idturma: 10, idunidade: 1, nometurma: 'Maternal' }],
};

/**
 * `indrecebemensagem: true` is what gives the screen its input row. `extra` is spread last, so a
 * test's own values win over these.
 */
function header(extra: Partial<Cabecalho> = {}): Cabecalho {
  return {
    id: 5,
    tipomensagem: 'S',
    idfuncionario: 2,
    idturma: 10,
    idunidade: 1,
    idescola: 4,
    nome: 'Carla',
    nomeultimo: 'Mendes',
    fotocontato: 'https://f.example/carla.jpg',
    nometurma: 'Maternal',
    dataultimamsg: '2024-03-07T08:00:00',
    dataultimamsginfo: '08:00',
    indrecebemensagem: true,
    ...extra,
  };
}

/**
 * Body and time follow from the id, so assertions can name them: `msg(4)` reads "texto 4" and is
 * dated 07/03/2024 08:04. Type 'S' adds no "sent to" suffix after the sender's name; 'C' and 'U'
 * do.
 */
function msg(id: number, extra: Partial<Mensagem> = {}): Mensagem {
  return {
    idmensagem: id,
    descricao: `<p>texto ${id}</p>`,
    nome: 'Carla Mendes',
    tipoconversa: 'S',
    datamensagem: `07/03/2024 08:${String(id).padStart(2, '0')}`,
    align: 'left',
    color: '#ffffff',
    margin: '4px 48px 4px 8px',
    ...extra,
  };
}

/** Newest first, as the server sends a page: ids from `newest` down to `oldest`. */
function page(newest: number, oldest: number): Mensagem[] {
  const list: Mensagem[] = [];
  // Both ends are included: `page(3, 1)` gives ids 3, 2, 1. The screen turns this order round, so
  // expected texts run the other way.
  for (let id = newest; id >= oldest; id--) list.push(msg(id));
  return list;
}

/**
 * With `idcabecalho` the screen first fetches the child's threads and looks for that id; without
 * it the screen uses the thread held by `AgendaService`. `os` decides the scroll delays and
 * whether the keyboard is hidden after a send.
 */
interface Options {
  idcabecalho?: string;
  selected?: Cabecalho | undefined;
  os?: string;
}

async function render({ idcabecalho, selected = header(), os = 'android' }: Options = {}) {
  // These values come back in the request bodies checked below: `id` 7 as `IdResponsavel` and
  // `tipousuario` 3 as `UsuarioLogado`. The link's id is also half of the key under which a
  // thread's read date is stored.
  const link = { id: 7, tipousuario: 3, escola: { id: 4 }, crianca: [lia] };
  const notices: string[] = [];
  const r = await renderScreen(MensagemComponent, {
    login: { idusuario: 900, respcrianca: [link] },
    selected: link,
    params: { id: '31' },
    queryParams: idcabecalho === undefined ? {} : { idcabecalho },
    device: { operatingSystem: os },
    providers: [{ provide: ShortNotice, useValue: { show: async (m: string) => void notices.push(m) } }],
    before: () => {
      // When opened from the list, the component reads this as soon as the route parameters reach
      // it in its constructor, so the thread must be in the service before the component is
      // created.
      TestBed.inject(AgendaService)._cabecalhoSelecionado = selected;
    },
  });
  const stable = async () => {
    await settle();
    await r.fixture.whenStable();
  };
  // The controller hands each request over once: the page requests are kept here until answered.
  const queue: TestRequest[] = [];
  // Answered requests stay in `queue` and are filtered out through this set, so `pending()` can be
  // called repeatedly and keeps the order of sending. A request taken by `match` no longer counts
  // as open for `verify()`, which is why tests that expect no page request assert that `pending()`
  // is empty.
  const answered = new Set<TestRequest>();
  const pending = (): TestRequest[] => {
    queue.push(...r.http.match(Config.MensagensByCriancaResponsavel));
    return queue.filter((req) => !answered.has(req));
  };
  /** Answers a page request (the oldest pending one unless told); returns the page it asked for. */
  const answerPage = async (records: Mensagem[] | 'fail', req = pending()[0]) => {
    // The default for `req` is worked out at each call, so it is the oldest request unanswered at
    // that moment, and undefined when there is none.
    if (!req) throw new Error('no page request pending');
    answered.add(req);
    const asked = (req.request.body as { Page: number }).Page;
    if (records === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
    else req.flush(records);
    await stable();
    return asked;
  };
  // `expectOne` throws unless exactly one send is open, so this also proves that a tap sent a
  // single request. After an accepted send the component asks for page 1 again, and that request
  // is left for `answerPage`.
  const answerSend = async (answer: { status: boolean } | 'fail') => {
    const req = r.http.expectOne(Config.EnviaMensagemByAlunoResponsavel);
    if (answer === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
    else req.flush(answer);
    await stable();
    return req.request.body as Record<string, unknown>;
  };
  const texts = () => [...r.el.querySelectorAll('.bubble .body')].map((b) => b.textContent?.trim() ?? '');
  const field = () => r.el.querySelector<HTMLTextAreaElement | HTMLInputElement>('.field');
  const sendButton = () => r.el.querySelector<HTMLButtonElement>('.send');
  // Setting `value` alone would not reach the component: its `texto` signal is updated by the
  // input event.
  const type = async (text: string) => {
    const f = must(field(), 'the field');
    f.value = text;
    f.dispatchEvent(new Event('input'));
    await stable();
  };
  const pull = async () => {
    const complete = vi.fn();
    // The handler's promise settles only after its page request is answered, so it is not awaited
    // here. It is returned inside an object because an async function that returned the promise
    // itself would wait for it, and the caller could never get to `answerPage`.
    const done = r.screen.onPullToRefreshInitiated(ionListEvent<RefresherCustomEvent>({ complete }));
    await stable();
    return { complete, done };
  };
  return {
    ...r,
    notices,
    stable,
    pending,
    answerPage,
    answerSend,
    texts,
    field,
    sendButton,
    type,
    pull,
    keyboard: TestBed.inject(SoftKeyboard) as FakeSoftKeyboard,
  };
}

describe('MensagemComponent', () => {
  // Left undefined by tests that call `verify()` themselves or do not need it; the optional call
  // below then does nothing. Resetting it keeps one test's controller from being checked again
  // after the next.
  let http: { verify(): void } | undefined;
  afterEach(() => {
    http?.verify();
    http = undefined;
    // Puts the real clock back even when a test fails halfway, so fake timers or a fixed date do
    // not leak into the next test.
    vi.useRealTimers();
  });

  describe('opened from the thread list', () => {
    it("asks for page 1 of the selected thread and shows it oldest at the top, with the contact's bar", async () => {
      const r = await render();
      http = r.http;
      const req = must(r.pending()[0]);
      expect(req.request.body).toEqual({
        IdFuncionario: 2,
        IdResponsavel: 7,
        IdCrianca: 31,
        IdTurma: 10,
        IdEscola: 4,
        UsuarioLogado: 3,
        DataUltimaMensagem: '2019-01-01',
        Page: 1,
        PageSize: 20,
      });
      expect(r.el.querySelector('[role="status"]')?.textContent).toContain('Carregando…');
      await r.answerPage(page(3, 1));
      expect(r.texts()).toEqual(['texto 1', 'texto 2', 'texto 3']);
      expect(r.el.querySelector('app-child-top-bar .name')?.textContent?.trim()).toBe('Carla Mendes');
      expect(r.el.querySelector('app-child-top-bar button')?.getAttribute('aria-label')).toBe(
        'Voltar: Carla Mendes',
      );
      expect(r.el.querySelector('h1')?.textContent?.trim()).toBe('Carla Mendes');
      r.el.querySelector<HTMLButtonElement>('app-child-top-bar button')?.click();
      expect(r.nav.back).toHaveBeenCalled();
    });

    it('scrolls to the last message after 10 ms on Android and 1000 ms on iOS, only with more than one', async () => {
      for (const [os, delay, count] of [
        ['android', 10, 2],
        ['ios', 1000, 2],
        ['android', 10, 1],
      ] as const) {
        // Several screens are rendered within one test, so the testing module has to be reset by
        // hand before each new configuration.
        TestBed.resetTestingModule();
        const r = await render({ os });
        const scroll = vi.spyOn(r.screen, 'scrollDownListView');
        // Faked before the page is answered, so that the scroll timer the answer starts runs on
        // the fake clock.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        must(r.pending()[0]).flush(page(count, 1));
        // Advancing by 0 lets the promise steps after the answer run, so the scroll timer exists
        // before time is counted. For iOS the clock then stops at 999 ms with no scroll, and the
        // last millisecond brings it.
        await vi.advanceTimersByTimeAsync(0);
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(scroll).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(scroll).toHaveBeenCalledTimes(count > 1 ? 1 : 0);
        vi.useRealTimers();
        r.http.verify();
      }
    });

    it('shows the bubbles with their checked layout, the sanitised body, the sender and where a message to many went', async () => {
      const r = await render();
      http = r.http;
      // Given newest first and shown reversed: `rows[0]` and `bubbles[0]` belong to message 1, and
      // `bubbles[3]` to message 4.
      await r.answerPage([
        msg(4, { tipoconversa: 'U', nome: 'Juliana Rocha' }),
        msg(3, { tipoconversa: 'C' }),
        msg(2, {
          nome: '',
          align: 'right',
          color: '#dcf8c6',
          descricao: '<p onclick="alert(1)">oi<script>alert(2)</script></p>',
        }),
        msg(1, { align: 'left; position:fixed', color: 'url(https://t.example/p.gif)', margin: '-999px' }),
      ]);
      const bubbles = [...r.el.querySelectorAll<HTMLElement>('.bubble')];
      const rows = [...r.el.querySelectorAll<HTMLElement>('.row')];
      // The hostile layout falls back to the neutral one.
      expect(rows[0]?.style.justifyContent).toBe('flex-start');
      expect(bubbles[0]?.style.backgroundColor).toBe('rgb(255, 255, 255)');
      expect(bubbles[0]?.style.margin).toBe('0.25rem 0.5rem');
      expect(bubbles[0]?.getAttribute('style')).not.toMatch(/url|fixed|-999/);
      // The guardian's own: on the right, in its colour, no name line; the body without script or handler.
      expect(rows[1]?.style.justifyContent).toBe('flex-end');
      expect(bubbles[1]?.style.backgroundColor).toBe('rgb(220, 248, 198)');
      expect(bubbles[1]?.querySelector('.from')).toBeNull();
      expect(bubbles[1]?.querySelector('script, [onclick]')).toBeNull();
      expect(bubbles[1]?.querySelector('.body')?.textContent).toBe('oi');
      expect(bubbles[2]?.querySelector('.from')?.textContent?.trim()).toBe(
        'Carla Mendes (Enviado para TURMA)',
      );
      expect(bubbles[3]?.querySelector('.from')?.textContent?.trim()).toBe(
        'Juliana Rocha (Enviado para UNIDADE)',
      );
      expect(bubbles[3]?.querySelector('.date')?.textContent?.trim()).toBe('07/03/2024 08:04');
      r.util.setLangEN();
      await r.stable();
      // `bubbles` still holds the elements read before the language changed, so this passes only
      // if the text is updated in place. The suffix follows the language because the computed
      // bubbles read `util.language()`.
      expect(bubbles[2]?.querySelector('.from')?.textContent?.trim()).toBe('Carla Mendes (Sent to CLASS)');
    });

    it('counts the thread as read up to its latest message', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock stands at 07:00, an hour before the thread's latest message at 08:00, so the
      // expected value can only have come from the thread's `dataultimamsg` and not from the
      // current time.
      vi.setSystemTime(new Date(2024, 2, 7, 7, 0, 0));
      const r = await render();
      http = r.http;
      // Holds before any page has been answered: selecting the thread marks it as read ahead of
      // the first page request. The arguments are the link's id 7 and the thread's id 5.
      expect(r.util.getDataLeituraCabecalhoMsg(7, 5)).toBe('2024-03-07T08:00:00');
      await r.answerPage([]);
    });

    it('has no input row when the thread takes no messages', async () => {
      const r = await render({ selected: header({ indrecebemensagem: false }) });
      http = r.http;
      await r.answerPage(page(2, 1));
      expect(r.texts()).toHaveLength(2);
      expect(r.field()).toBeNull();
      expect(r.sendButton()).toBeNull();
    });

    it('a failed first page says so, with a retry that asks again', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage('fail');
      const alert = r.el.querySelector('[role="alert"]');
      expect(alert?.textContent).toContain('Não foi possível carregar a lista.');
      alert?.querySelector('button')?.click();
      await r.stable();
      await r.answerPage(page(1, 1));
      expect(r.texts()).toEqual(['texto 1']);
    });
  });

  describe('opened from a notification', () => {
    it("takes the thread named by idcabecalho from the child's threads and loads its first page", async () => {
      const r = await render({ idcabecalho: '6', selected: undefined });
      http = r.http;
      const req = r.http.expectOne(Config.CabecalhoMensagemByIdCrianca);
      expect(req.request.body).toEqual({ IdCrianca: 31 });
      expect(r.pending()).toHaveLength(0);
      // Two threads share id 6, and the first one in the answer is taken: Rafa, with staff id 8.
      // The page request below carries that 8 because the found thread is stored in the service
      // before the page is asked for.
      req.flush([
        header({ id: 5 }),
        header({ id: 6, idfuncionario: 8, nome: 'Rafa' }),
        header({ id: 6, nome: 'x' }),
      ]);
      await r.stable();
      expect(r.inject(AgendaService)._cabecalhoSelecionado).toMatchObject({ id: 6, nome: 'Rafa' });
      const pageReq = must(r.pending()[0]);
      expect((pageReq.request.body as { IdFuncionario: number }).IdFuncionario).toBe(8);
      await r.answerPage(page(2, 1));
      expect(r.texts()).toEqual(['texto 1', 'texto 2']);
      expect(r.nav.back).not.toHaveBeenCalled();
    });

    it('goes back at once when no thread of the child has that id', async () => {
      const r = await render({ idcabecalho: '99' });
      http = r.http;
      r.http.expectOne(Config.CabecalhoMensagemByIdCrianca).flush([header({ id: 5 })]);
      await r.stable();
      expect(r.nav.back).toHaveBeenCalledTimes(1);
      expect(r.pending()).toHaveLength(0);
    });

    // A failed request is treated differently from an id that is not found: the screen does not go
    // back by itself, and its state becomes 'none', so neither the loading status nor a retry is
    // offered.
    it('stays empty, without messages or input row, when the threads cannot be had', async () => {
      const r = await render({ idcabecalho: '5' });
      http = r.http;
      r.http
        .expectOne(Config.CabecalhoMensagemByIdCrianca)
        .flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
      await r.stable();
      expect(r.nav.back).not.toHaveBeenCalled();
      expect(r.pending()).toHaveLength(0);
      expect(r.el.querySelector('.bubble, .field, [role="status"]')).toBeNull();
      expect(r.el.querySelector('app-child-top-bar .name')?.textContent?.trim()).toBe('');
    });

    it('scrolls after 100 ms on iOS', async () => {
      const r = await render({ idcabecalho: '5', os: 'ios' });
      const scroll = vi.spyOn(r.screen, 'scrollDownListView');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      r.http.expectOne(Config.CabecalhoMensagemByIdCrianca).flush([header()]);
      // Lets the component go on from the thread list to its page request; before this step there
      // is no page request to answer.
      await vi.advanceTimersByTimeAsync(0);
      must(r.pending()[0]).flush(page(2, 1));
      await vi.advanceTimersByTimeAsync(99);
      expect(scroll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scroll).toHaveBeenCalledTimes(1);
      r.http.verify();
    });
  });

  describe('older messages', () => {
    it('each pull asks for the next page and puts what is not on show yet at the top', async () => {
      const r = await render();
      http = r.http;
      // Page 1 holds 20 messages, 30 down to 11. The next answer holds 11 down to 1; id 11 is
      // skipped and 10 are added on top, which makes 30.
      await r.answerPage(page(30, 11));
      const first = await r.pull();
      // Page 2 overlaps what is on show by one message: it is not shown twice.
      expect(await r.answerPage(page(11, 1))).toBe(2);
      expect(first.complete).toHaveBeenCalled();
      expect(r.texts()).toEqual(Array.from({ length: 30 }, (_, i) => `texto ${i + 1}`));
      const second = await r.pull();
      expect(await r.answerPage([])).toBe(3);
      expect(second.complete).toHaveBeenCalled();
      expect(r.texts()).toHaveLength(30);
      expect(r.notices).toEqual(['Não há mensagens anteriores.']);
      // An empty page ends nothing: the next pull asks for the page after.
      await r.pull();
      expect(await r.answerPage([])).toBe(4);
    });

    it('a failed pull ends the indicator, says so, and the next pull asks for that page again', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(20, 1));
      // The pull raises the page counter from 1 to 2, and the failure sets it back to 1, so the
      // pull after it asks for page 2 once more.
      const failed = await r.pull();
      expect(await r.answerPage('fail')).toBe(2);
      expect(failed.complete).toHaveBeenCalled();
      expect(r.notices).toEqual(['Não foi possível carregar a lista.']);
      expect(r.texts()).toHaveLength(20);
      await r.pull();
      // Shifts ids 25 to 21 down to 5 to 1, which are already on show, so the answer adds nothing;
      // what counts here is the page number asked for.
      expect(
        await r.answerPage(page(25, 21).map((m) => ({ ...m, idmensagem: Number(m.idmensagem) - 20 }))),
      ).toBe(2);
    });

    it('the button for earlier messages does what a pull does, and goes once there are none', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(2, 2));
      r.el.querySelector<HTMLButtonElement>('button.older')?.click();
      await r.stable();
      expect(await r.answerPage([msg(1)])).toBe(2);
      expect(r.texts()).toEqual(['texto 1', 'texto 2']);
      r.el.querySelector<HTMLButtonElement>('button.older')?.click();
      await r.stable();
      await r.answerPage([]);
      expect(r.el.querySelector('button.older')).toBeNull();
    });
  });

  describe('sending', () => {
    it('sends nothing for an empty field, and a text of blanks as it is', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(2, 1));
      // The text is still the empty string, so the handler returns before any request. Three
      // blanks are not empty, and they are sent untrimmed.
      must(r.sendButton()).click();
      await r.stable();
      r.http.expectNone(Config.EnviaMensagemByAlunoResponsavel);
      await r.type('   ');
      must(r.sendButton()).click();
      await r.stable();
      const body = await r.answerSend({ status: true });
      expect(body).toEqual({
        UsuarioLogado: 3,
        IdResponsavel: 7,
        IdCrianca: 31,
        IdFuncionario: 2,
        IdTurma: 10,
        IdUnidade: 1,
        IdEscola: 4,
        Descricao: '   ',
      });
      await r.answerPage(page(3, 1));
    });

    it('accepted: the field is emptied at once, page 1 again puts the new messages at the bottom, oldest first', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(2, 1));
      await r.type('Bom dia!');
      must(r.sendButton()).click();
      await r.stable();
      expect(r.sendButton()?.disabled).toBe(true);
      await r.answerSend({ status: true });
      // Enabled again and emptied before page 1 has come back.
      expect(r.sendButton()?.disabled).toBe(false);
      expect(r.field()?.value).toBe('');
      expect(r.pending()).toHaveLength(1);
      // Ids 2 and 1 are on show and skipped. The fresh ones are collected as 4, 3 and reversed
      // before being appended, so the list ends 3, 4.
      expect(
        await r.answerPage([
          msg(4, { descricao: 'Bom dia!' }),
          msg(3, { descricao: 'da Carla' }),
          ...page(2, 1),
        ]),
      ).toBe(1);
      expect(r.texts()).toEqual(['texto 1', 'texto 2', 'da Carla', 'Bom dia!']);
      // The counter started again: the next pull asks for page 2.
      await r.pull();
      expect(await r.answerPage([])).toBe(2);
    });

    it('accepted but the reload fails: the field is empty all the same, so the text is not sent twice', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(1, 1));
      await r.type('Obrigada');
      must(r.sendButton()).click();
      await r.stable();
      await r.answerSend({ status: true });
      // A failed reload adds nothing and shows no notice. The field was already cleared when the
      // send was accepted, before the reload began.
      await r.answerPage('fail');
      expect(r.field()?.value).toBe('');
      expect(r.texts()).toEqual(['texto 1']);
      expect(r.notices).toEqual([]);
    });

    it('what was typed while the message was on its way stays in the field', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(1, 1));
      await r.type('Oi');
      must(r.sendButton()).click();
      await r.stable();
      await r.type('Oi, tudo bem?');
      await r.answerSend({ status: true });
      // Only the sent text is cut from the front: "Oi, tudo bem?" starts with "Oi", so its first
      // two characters go and the rest remains.
      expect(r.field()?.value).toBe(', tudo bem?');
      await r.answerPage(page(1, 1));
    });

    it.each([
      ['refused (status false)', { status: false }],
      ['failed', 'fail' as const],
    ])('%s: the text stays, the button comes back and the guardian is told', async (_case, answer) => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(1, 1));
      await r.type('Posso buscar mais cedo?');
      must(r.sendButton()).click();
      await r.stable();
      await r.answerSend(answer);
      expect(r.field()?.value).toBe('Posso buscar mais cedo?');
      expect(r.sendButton()?.disabled).toBe(false);
      expect(r.notices).toEqual(['A mensagem não foi enviada. Tente novamente.']);
      expect(r.pending()).toHaveLength(0);
    });

    it('a second send can overlap the reload of the first; each message shows once, in order', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(1, 1));
      await r.type('um');
      must(r.sendButton()).click();
      await r.stable();
      await r.answerSend({ status: true });
      await r.type('dois');
      must(r.sendButton()).click();
      await r.stable();
      await r.answerSend({ status: true });
      const [firstReload, secondReload] = r.pending();
      // The later reload is answered first and appends 2 and 3 after 1. The earlier one then
      // brings only ids already on show, so it changes nothing.
      await r.answerPage([msg(3, { descricao: 'dois' }), msg(2, { descricao: 'um' }), msg(1)], secondReload);
      await r.answerPage([msg(2, { descricao: 'um' }), msg(1)], firstReload);
      expect(r.texts()).toEqual(['texto 1', 'um', 'dois']);
    });

    it('a first page that comes back after a send has brought page 1 in adds only what is older', async () => {
      const r = await render();
      http = r.http;
      const firstPage = must(r.pending()[0]);
      await r.type('oi');
      must(r.sendButton()).click();
      await r.stable();
      await r.answerSend({ status: true });
      // Index 1 is the reload after the send, as the first page is still unanswered at index 0. It
      // leaves 2, 3 on show; the late first page then skips 2 and puts 1 on top.
      await r.answerPage([msg(3, { descricao: 'oi' }), msg(2)], must(r.pending()[1]));
      await r.answerPage([msg(2), msg(1)], firstPage);
      expect(r.texts()).toEqual(['texto 1', 'texto 2', 'oi']);
    });

    it("on iOS the field is one line, sends with the keyboard's send key, and the keyboard closes after a send", async () => {
      const shell = globalThis as { Capacitor?: unknown };
      // Has to be in place before `render`, because the component settles on a single-line field
      // while it is being created. The `os` option is still needed, since hiding the keyboard
      // depends on `util.getOS()`.
      shell.Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'ios',
        isPluginAvailable: () => false,
      };
      try {
        const r = await render({ os: 'ios' });
        http = r.http;
        await r.answerPage(page(1, 1));
        expect(r.field()?.tagName).toBe('INPUT');
        expect(r.field()?.getAttribute('autocorrect')).toBe('off');
        expect(r.keyboard.log.callsOf('showAccessoryBar')).toHaveLength(1);
        await r.type('Até amanhã');
        r.field()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
        await r.stable();
        await r.answerSend({ status: true });
        await r.answerPage([msg(2, { descricao: 'Até amanhã' }), msg(1)]);
        // The keyboard is hidden after the reload has finished, so page 1 must be answered before
        // this check.
        expect(r.keyboard.log.callsOf('hide')).toHaveLength(1);
      } finally {
        // The global outlives the test, so it is removed even on failure; otherwise later tests
        // would run with the iOS shell.
        delete shell.Capacitor;
      }
    });

    it('elsewhere the field is a multi-line text area without automatic correction', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(1, 1));
      expect(r.field()?.tagName).toBe('TEXTAREA');
      expect(r.field()?.getAttribute('autocorrect')).toBe('off');
      expect(r.field()?.getAttribute('aria-label')).toBe('Escreva sua mensagem');
      expect(r.sendButton()?.getAttribute('aria-label')).toBe('Enviar mensagem');
    });
  });

  describe('while open', () => {
    // `idcrianca` is left untyped because a notification may carry it as text or as a number: '31'
    // and 31 both have to match the child.
    const payload = (idcrianca: unknown, funcao = 'MENSAGEM') =>
      JSON.stringify({ idescola: 4, idcrianca, funcao, idcabecalho: 5 });

    it("a notification about the child's messages brings the new ones in at the bottom", async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(2, 1));
      r.inject(PushArrivals).arrived(payload('31'));
      await r.stable();
      expect(await r.answerPage([msg(4), msg(3), ...page(2, 1)])).toBe(1);
      expect(r.texts()).toEqual(['texto 1', 'texto 2', 'texto 3', 'texto 4']);
    });

    it('a notification about another child or of another kind asks for nothing', async () => {
      const r = await render();
      http = r.http;
      await r.answerPage(page(2, 1));
      const arrivals = r.inject(PushArrivals);
      arrivals.arrived(payload(32));
      arrivals.arrived(payload(31, 'FEED'));
      arrivals.arrived('not json');
      await r.stable();
      expect(r.pending()).toHaveLength(0);
    });

    it('stops listening once the screen is gone', async () => {
      const r = await render();
      await r.answerPage(page(1, 1));
      r.fixture.destroy();
      r.inject(PushArrivals).arrived(payload(31));
      // The keyboard listener is removed in a promise step after the screen is destroyed, so the
      // count is read only after settling.
      await settle();
      expect(r.pending()).toHaveLength(0);
      expect((r.inject(SoftKeyboard) as FakeSoftKeyboard).listenerCount).toBe(0);
    });

    it('scrolls to the last message 500 ms after a tap on the field, and when the keyboard has opened', async () => {
      const r = await render();
      http = r.http;
      const scroll = vi.spyOn(r.screen, 'scrollDownListView');
      await r.answerPage(page(2, 1));
      // The first page's own scroll comes first.
      await vi.waitFor(() => expect(scroll).toHaveBeenCalledTimes(1));
      scroll.mockClear();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      r.field()?.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(499);
      expect(scroll).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scroll).toHaveBeenCalledTimes(1);
      // Opening the keyboard scrolls directly, without a timer, so the second call is there
      // without moving the clock.
      r.keyboard.show();
      expect(scroll).toHaveBeenCalledTimes(2);
    });
  });
});
