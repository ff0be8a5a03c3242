/*
 * Renders the event dialog against a fake HTTP backend and a fake phone calendar, then checks what
 * it shows, sends and leaves in the calendar. `render` builds the dialog around its own copy of a
 * sample event and hands back helpers; `tap` among them clicks an answer button and plays the
 * school's response. The expectations follow one path: a button sends a request, and the
 * response's `indResposta`, not the button, drives the mark and the calendar. The expected
 * calendar entry is shared by the dialog's tests and by the direct test of `entradaCalendario` at
 * the end.
 */
import { Config } from '../../../../../shared/config';
import { PhoneCalendar } from '../../../../platform/phone-calendar.port';
import type { FakePhoneCalendar } from '../../../../platform/testing/fakes';
import { must, renderScreen, settle } from '../../../../../testing/screen';
import type { Comunicado } from '../../records';
import { ModalEventoComponent, entradaCalendario } from './modalevento.component';

/**
 * An open event without an answer yet (`eventoconfirmado` null). Its times come twice: the dialog
 * shows the `datainicioevento` and `datafimevento` texts as they stand, while the calendar entry
 * depends on the `...banco` pair, so a test can spoil one without touching the other. The
 * description carries markup so that its conversion to plain text is exercised.
 */
const evento: Comunicado = {
  id: 41,
  tipo: 'EV',
  titulo: 'Passeio ao zoológico',
  descricao: '<p>Saída às 8h.</p><p>Enviar <b>boné</b>.</p>',
  urlimagem: 'http://x/zoo.png',
  datainicioevento: '15/01/2027 08:00',
  datafimevento: '15/01/2027 12:00',
  datainicioeventobanco: '2027-01-15T08:00:00',
  datafimeventobanco: '2027-01-15T12:00:00',
  eventotipo: 'Passeio',
  eventostatus: 'Ativo',
  eventoconfirmado: null,
};

/**
 * The user's tie to the school: its id 70 and `tipousuario` 2 must come back in the request as
 * `IdUsuarioTabelaOrigem` and `IdTipoUsuario`, and the school's name becomes both the calendar
 * name and the prefix of the entry's title.
 */
const link = { id: 70, tipousuario: 2, escola: { id: 10, nomefantasia: 'Escola Flores' }, crianca: [] };

/**
 * `record` overrides single fields of the sample event. The dialog receives `copy` itself, so a
 * test can read from it what the dialog wrote back, and the shared `evento` stays unchanged for
 * the next test.
 */
async function render(record: Partial<Comunicado> = {}) {
  const copy: Comunicado = { ...evento, ...record };
  const dismissed: unknown[] = [];
  const r = await renderScreen(ModalEventoComponent, {
    login: { idusuario: 9, respcrianca: [link] },
    selected: link,
    init: (c) => {
      c.comunicado = copy;
      // Stands in for the modal's handle: the comma expression records the value the dialog closes
      // with, then resolves to true.
      c.modal = { dismiss: async (data?: unknown) => (dismissed.push(data), true) };
    },
  });
  const calendar = r.inject(PhoneCalendar) as FakePhoneCalendar;
  // An answer sets off a chain of asynchronous steps (response, permission, search, creation,
  // alert), so a single `settle` may stop halfway; several rounds let the chain run out before a
  // test asserts anything.
  const stable = async () => {
    for (let i = 0; i < 4; i++) await settle();
    await r.fixture.whenStable();
  };
  const button = (text: string) =>
    [...r.el.querySelectorAll<HTMLButtonElement>('.buttons button')].find(
      (b) => b.textContent?.trim() === text,
    );
  /** Taps a button and answers the request it sends with `answer` (a body, or a failure status). */
  const tap = async (text: 'SIM' | 'NÃO', answer: number | Record<string, unknown>) => {
    // The request must be claimed between the click and the response: `expectOne` fails the test
    // when the tap sent none or more than one. A number as `answer` becomes a failure status with
    // the body message "Evento encerrado!", and an object becomes a successful body.
    must(button(text), text).click();
    await settle();
    const req = r.http.expectOne(Config.ConfirmacaoEvento);
    if (typeof answer === 'number')
      req.flush({ mensagem: 'Evento encerrado!' }, { status: answer, statusText: 'x' });
    else req.flush(answer);
    await stable();
    return req.request.body as Record<string, unknown>;
  };
  // Undefined when no answer is on show, so comparing it with a text also proves that the mark is
  // there.
  const mark = () => r.el.querySelector('.answer .mark')?.textContent?.trim();
  return { ...r, copy, dismissed, calendar, stable, button, tap, mark };
}

/**
 * The entry the sample event must yield. Paragraphs turn into lines and tags vanish. `Date` counts
 * months from 0, so 15/01/2027 is written (2027, 0, 15), and 08:00 is the phone's local time
 * because "2027-01-15T08:00:00" names no zone.
 */
const expectedEntry = {
  title: 'Escola Flores - Passeio ao zoológico',
  calendarName: 'Escola Flores',
  notes: 'Saída às 8h.\nEnviar boné.',
  firstReminder: 30,
  secondReminder: 60,
  start: new Date(2027, 0, 15, 8, 0),
  end: new Date(2027, 0, 15, 12, 0),
};

describe('ModalEventoComponent', () => {
  describe('the dialog', () => {
    it('shows title, picture, description as plain text, start and end, and the answer bar of an open event', async () => {
      const { el, mark } = await render();
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('Passeio ao zoológico');
      expect(el.querySelector('app-remote-image img')?.getAttribute('src')).toBe('http://x/zoo.png');
      const descricao = must(el.querySelector('.descricao'));
      expect(descricao.textContent).toBe('Saída às 8h.\nEnviar boné.');
      // The text alone would match even if the markup were rendered; the missing `b` element shows
      // that it was stripped.
      expect(descricao.querySelector('b')).toBeNull();
      const headings = [...el.querySelectorAll('h2')].map((h) => h.textContent?.trim());
      expect(headings).toEqual(['DESCRIÇÃO', 'INÍCIO', 'FIM']);
      expect([...el.querySelectorAll('.date')].map((d) => d.textContent?.trim())).toEqual([
        '15/01/2027 08:00',
        '15/01/2027 12:00',
      ]);
      expect(el.querySelector('.question')?.textContent).toContain('Você irá participar deste evento?');
      expect(mark()).toBe('Aguardando resposta');
      expect([...el.querySelectorAll('.buttons button')].map((b) => b.textContent?.trim())).toEqual([
        'NÃO',
        'SIM',
      ]);
    });

    it.each(['Expirado', 'Cancelado'])('has no answer bar for an event that is %s', async (status) => {
      // The event already holds a yes, so the bar must stay away because of the status and not for
      // want of an answer.
      const { el } = await render({ eventostatus: status, eventoconfirmado: true });
      expect(el.querySelector('.answer-bar')).toBeNull();
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('Passeio ao zoológico');
    });

    it.each([
      [true, 'Confirmação: Sim', 'evento-resposta-sim'],
      [false, 'Confirmação: Não', 'evento-resposta-nao'],
      [null, 'Aguardando resposta', 'evento-resposta-aguardando'],
    ])('shows the answer %s as %s', async (confirmado, text, style) => {
      const { el, mark } = await render({ eventoconfirmado: confirmado });
      expect(mark()).toBe(text);
      expect(el.querySelector('.answer .mark')?.classList).toContain(style);
    });

    it('"X" closes with the answer on show: null, or what the school recorded meanwhile', async () => {
      const first = await render();
      must(first.el.querySelector<HTMLButtonElement>('.close')).click();
      expect(first.dismissed).toEqual([null]);
    });
  });

  describe('answering (tapSim, tapNao)', () => {
    it('sends the answer, disables both buttons meanwhile, then shows what the school recorded', async () => {
      // Does without `tap`, which answers the request at once: the disabled buttons can be
      // observed only between the click and the response.
      const { el, http, button, stable, mark, copy, dismissed } = await render();
      must(button('SIM')).click();
      await settle();
      await stable();
      expect(button('SIM')?.disabled).toBe(true);
      expect(button('NÃO')?.disabled).toBe(true);
      const req = http.expectOne(Config.ConfirmacaoEvento);
      expect(req.request.body).toEqual({
        IdUsuario: 9,
        EventoId: 41,
        IdUsuarioTabelaOrigem: 70,
        IdTipoUsuario: 2,
        IndResposta: true,
      });
      req.flush({ indResposta: true });
      await stable();
      expect(button('SIM')?.disabled).toBe(false);
      expect(mark()).toBe('Confirmação: Sim');
      // The recorded answer is written into the event object the dialog was given, and closing
      // hands the same value to the opener.
      expect(copy.eventoconfirmado).toBe(true);
      must(el.querySelector<HTMLButtonElement>('.close')).click();
      expect(dismissed).toEqual([true]);
    });

    it('a second tap while an answer is on its way sends nothing more', async () => {
      const { screen, http, stable } = await render();
      // Calls the methods directly, back to back, since a disabled button would swallow the second
      // click and hide whether the methods themselves guard against it.
      void screen.tapSim();
      void screen.tapNao();
      await stable();
      http.expectOne(Config.ConfirmacaoEvento).flush({ indResposta: true });
      await stable();
      // Asked again after the response, so an answer held back and sent later would fail the test
      // too.
      http.expectNone(Config.ConfirmacaoEvento);
    });

    it('"NÃO" sends IndResposta false and shows "Confirmação: Não"', async () => {
      // Starts from a yes, so the mark has to change for the test to pass.
      const { tap, mark } = await render({ eventoconfirmado: true });
      expect((await tap('NÃO', { indResposta: false })).IndResposta).toBe(false);
      expect(mark()).toBe('Confirmação: Não');
    });

    it('a refused answer (the event closed) keeps the mark and the calendar, says why and frees the buttons', async () => {
      const { tap, mark, calendar, alerts, button, copy } = await render();
      await tap('SIM', 409);
      expect(mark()).toBe('Aguardando resposta');
      expect(copy.eventoconfirmado).toBeNull();
      expect(calendar.log.calls).toEqual([]);
      // For a 409 the alert repeats the message from the response body.
      expect(alerts).toEqual([{ header: 'Evento', message: 'Evento encerrado!' }]);
      expect(button('SIM')?.disabled).toBe(false);
    });

    it('an answer that got no answer at all says it could not be sent', async () => {
      const { tap, alerts, calendar } = await render();
      // The 500 carries the same body message as the 409 above, yet the general text is expected:
      // the school's own wording is not shown for this status.
      await tap('SIM', 500);
      expect(alerts).toEqual([
        { header: 'Evento', message: 'Não foi possível enviar sua resposta. Tente novamente.' },
      ]);
      expect(calendar.log.calls).toEqual([]);
    });

    it('an ended session (401) shows nothing here: the login screen says it', async () => {
      const { tap, alerts } = await render();
      await tap('SIM', 401);
      expect(alerts).toEqual([]);
    });
  });

  describe('the phone calendar (registroEvento)', () => {
    it('a yes creates one entry with two reminders and says so; a repeated yes creates none and says nothing', async () => {
      const { tap, calendar, alerts } = await render();
      await tap('SIM', { indResposta: true });
      // The order matters: permission comes before any reading, and the search before the
      // creation, which is what keeps a repeated yes from adding a second entry. Calls after these
      // three are left open.
      expect(calendar.log.calls.map((c) => c.method).slice(0, 3)).toEqual([
        'hasPermission',
        'find',
        'create',
      ]);
      expect(calendar.entries).toHaveLength(1);
      // A partial match, because a stored entry may hold more than the expected fields, such as
      // its id.
      expect(calendar.entries[0]).toMatchObject(expectedEntry);
      expect(alerts).toEqual([{ header: 'Evento', message: 'Evento criado na agenda do seu smartphone!' }]);
      await tap('SIM', { indResposta: true });
      expect(calendar.entries).toHaveLength(1);
      expect(alerts).toHaveLength(1);
    });

    it('two yes answers in quick succession still make one entry', async () => {
      const { screen, calendar, alerts, stable } = await render();
      // Both calls start before either has finished. If their searches overlapped, both would find
      // nothing and both would create, so the one entry and one alert show that the second call
      // takes the first into account.
      await Promise.all([screen.registroEvento(true), screen.registroEvento(true)]);
      await stable();
      expect(calendar.entries).toHaveLength(1);
      expect(alerts).toHaveLength(1);
    });

    it('an entry already there is not made again', async () => {
      const { tap, calendar, alerts } = await render();
      // Equal to what the dialog would build apart from the id, so the search has to recognise it
      // by its content.
      calendar.entries.push({ ...expectedEntry, id: 'x' });
      await tap('SIM', { indResposta: true });
      expect(calendar.log.callsOf('create')).toEqual([]);
      expect(calendar.entries).toHaveLength(1);
      expect(alerts).toEqual([]);
    });

    it('a no removes the entry and says so; with nothing to delete it says nothing', async () => {
      const { tap, calendar, alerts } = await render({ eventoconfirmado: true });
      // The second entry differs in title and id alone; it must survive, which shows that the
      // removal looks at the title and does not clear the whole day.
      calendar.entries.push({ ...expectedEntry, id: 'x' }, { ...expectedEntry, title: 'Outro', id: 'y' });
      await tap('NÃO', { indResposta: false });
      expect(calendar.entries.map((e) => e.id)).toEqual(['y']);
      expect(alerts).toEqual([{ header: 'Evento', message: 'Evento removido com sucesso.' }]);
      await tap('NÃO', { indResposta: false });
      // The second no still asks the calendar to delete, but the alert count stays at 1: the
      // message depends on something having been removed, not on the call.
      expect(calendar.log.callsOf('delete')).toHaveLength(2);
      expect(alerts).toHaveLength(1);
    });

    it('where the calendar is a browser’s, a yes tells to open the file and a no claims no removal', async () => {
      const { tap, calendar, alerts } = await render();
      // The fake now acts as a calendar the app cannot write to, so neither message may claim that
      // an entry was made or removed.
      calendar.reachesCalendar = false;
      await tap('SIM', { indResposta: true });
      await tap('NÃO', { indResposta: false });
      expect(calendar.entries).toEqual([]);
      expect(alerts.map((a) => a.message)).toEqual([
        'Abra o arquivo baixado (.ics) para adicionar o evento ao seu calendário.',
        'Este navegador não consegue apagar o evento do seu calendário: se você o adicionou, remova-o por lá.',
      ]);
      expect(alerts.map((a) => a.message)).not.toContain('Evento removido com sucesso.');
    });

    it('without permission the answer only asks for it; the answer stands and a later one acts', async () => {
      const { tap, calendar, alerts, mark } = await render();
      calendar.permission = false;
      await tap('SIM', { indResposta: true });
      expect(mark()).toBe('Confirmação: Sim');
      // The log ends at the request: even when the permission is granted, this answer does not go
      // on to create the entry. The next yes finds the permission in place and does.
      expect(calendar.log.calls.map((c) => c.method)).toEqual(['hasPermission', 'requestPermission']);
      expect(calendar.entries).toEqual([]);
      expect(alerts).toEqual([]);
      await tap('SIM', { indResposta: true });
      expect(calendar.entries).toHaveLength(1);
    });

    it('refused permission leaves the calendar alone, answer after answer', async () => {
      const { tap, calendar } = await render();
      calendar.permission = false;
      // Makes the fake turn the request down. Two yes answers then give two requests, so a refusal
      // is not remembered and the question is put again.
      calendar.permissionAnswer = false;
      await tap('SIM', { indResposta: true });
      await tap('SIM', { indResposta: true });
      expect(calendar.log.callsOf('create')).toEqual([]);
      expect(calendar.log.callsOf('requestPermission')).toHaveLength(2);
    });

    it.each(['hasPermission', 'find', 'create', 'delete'])(
      'a calendar that fails in %s shows nothing; the recorded answer stands',
      async (method) => {
        // Reaching `delete` takes the opposite setup: a recorded yes, an entry in place and a tap
        // on "NÃO". The other three methods lie on the path of a yes with an empty calendar.
        const { tap, calendar, alerts, mark } = await render({ eventoconfirmado: method === 'delete' });
        calendar.entries.push(...(method === 'delete' ? [{ ...expectedEntry, id: 'x' }] : []));
        calendar.log.failNext(method);
        await tap(method === 'delete' ? 'NÃO' : 'SIM', { indResposta: method !== 'delete' });
        expect(alerts).toEqual([]);
        expect(mark()).toBe(method === 'delete' ? 'Confirmação: Não' : 'Confirmação: Sim');
      },
    );

    // The tap and the response disagree on purpose, in both directions, which separates code that
    // follows the button from code that follows the school.
    it('follows what the school recorded when it differs from the tap: the mark and the calendar both', async () => {
      const { tap, calendar, mark, alerts } = await render();
      calendar.entries.push({ ...expectedEntry, id: 'x' });
      // Tapped yes, recorded no: the entry goes, none is made.
      await tap('SIM', { indResposta: false });
      expect(mark()).toBe('Confirmação: Não');
      expect(calendar.log.callsOf('create')).toEqual([]);
      expect(calendar.entries).toEqual([]);
      expect(alerts).toEqual([{ header: 'Evento', message: 'Evento removido com sucesso.' }]);
      // Tapped no, recorded yes: an entry is made.
      await tap('NÃO', { indResposta: true });
      expect(mark()).toBe('Confirmação: Sim');
      expect(calendar.entries).toHaveLength(1);
    });

    // Both cases start from a yes and tap "NÃO". A null answer is taken over, so the mark falls
    // back to waiting; a missing one changes nothing, so the yes stays. In neither case is the
    // calendar touched, not even to ask for permission.
    it.each([
      ['null', { indResposta: null }, 'Aguardando resposta'],
      ['missing', {}, 'Confirmação: Sim'],
    ])('mirrors nothing when the recorded answer is %s', async (_case, answer, shown) => {
      const { tap, calendar, mark } = await render({ eventoconfirmado: true });
      await tap('NÃO', answer);
      expect(calendar.log.calls).toEqual([]);
      expect(mark()).toBe(shown);
    });

    it('an event whose times cannot be read is not mirrored', async () => {
      // Spoiling the start alone is enough to stop the mirroring. The end stays readable, and the
      // assertions leave open whether permission was asked.
      const { tap, calendar } = await render({ datainicioeventobanco: 'amanhã' });
      await tap('SIM', { indResposta: true });
      expect(calendar.log.callsOf('find')).toEqual([]);
      expect(calendar.log.callsOf('create')).toEqual([]);
    });
  });
});

describe('entradaCalendario', () => {
  it('makes the entry from the school and the event: title, calendar, plain notes, reminders, local times', () => {
    // Calls the builder without a dialog, so a failure here points to the conversion itself and
    // not to the answering or calendar steps around it.
    expect(entradaCalendario(evento, 'Escola Flores')).toEqual(expectedEntry);
  });
});
