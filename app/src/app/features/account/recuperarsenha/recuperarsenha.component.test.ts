/*
 * Checks how RecuperarSenhaComponent sends a password-recovery request and what it does with each
 * kind of answer. Most tests go through one helper that renders the screen, fills in the login,
 * taps, answers the request as the test chooses and waits for the tap to finish. A stubbed router
 * outlet decides whether a screen lies behind this one, which in turn decides between going back
 * and opening the login screen as root.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Config } from '../../../../shared/config';
import { renderScreen } from '../../../../testing/screen';
import { RecuperarSenhaComponent } from './recuperarsenha.component';

/**
 * Receives the pending request and answers it, so a table row can choose a body, a status or a
 * network error.
 */
type Respond = (req: ReturnType<HttpTestingController['expectOne']>) => void;

/** `behind`: opened from the login screen, which stays behind it; false when opened by its address. */
function render(behind = true) {
  return renderScreen(RecuperarSenhaComponent, {
    providers: [{ provide: IonRouterOutlet, useValue: { canGoBack: () => behind } }],
  });
}

/**
 * The order matters: the tap is not awaited until the request has been answered, since it cannot
 * finish earlier, and the busy flag is checked in between, while the request is still open.
 */
async function recover(typed: string, respond: Respond, behind = true) {
  const r = await render(behind);
  r.screen.login.set(typed);
  const done = r.screen.tapRecuperar();
  const req = r.http.expectOne(Config.RecuperaSenha);
  expect(r.screen._processing()).toBe(true);
  respond(req);
  await done;
  return { ...r, req };
}

describe('RecuperarSenhaComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The empty string is a case of its own: the screen does no check of the field and leaves the
  // verdict to the server. The answer of false only ends the request.
  it.each(['', 'ana.souza'])('sends the field as typed (%o) under Email', async (typed) => {
    const { req } = await recover(typed, (q) => q.flush(false));
    expect(req.request.body).toEqual({ Email: typed, App: 'TMV' });
  });

  it('a success goes back to the login screen and shows msg4 there', async () => {
    const r = await recover('ana@x', (q) => q.flush(true));
    expect(r.nav.back).toHaveBeenCalledTimes(1);
    expect(r.alerts).toEqual([
      {
        header: 'Recuperar Senha',
        message: 'Você irá receber sua senha provisória no endereço de e-mail informado!',
      },
    ]);
  });

  // Here false arrives as a normal response, not as a failed request, so none of the failure
  // messages below applies.
  it('an answer of false shows nothing and leaves the screen ready for another try', async () => {
    const r = await recover('ana@x', (q) => q.flush(false));
    expect(r.alerts).toEqual([]);
    expect(r.nav.back).not.toHaveBeenCalled();
    expect(r.screen._processing()).toBe(false);
    expect(r.screen.login()).toBe('ana@x');
  });

  // The server's own mensagem is shown for 500 and 429 but not for 400, where the general text
  // replaces it. Without a mensagem, 429 still gets its own wording, while 500 and a lost network
  // share the general one.
  it.each<[string, Respond, string]>([
    [
      'a 500 with mensagem',
      (q) => q.flush({ mensagem: 'Login não cadastrado.' }, { status: 500, statusText: 'Error' }),
      'Login não cadastrado.',
    ],
    [
      'a 500 without mensagem',
      (q) => q.flush({ erro: 1 }, { status: 500, statusText: 'Error' }),
      'Falha ao tentar recuperar senha. Tente novamente.',
    ],
    [
      'a 429 with mensagem',
      (q) => q.flush({ mensagem: 'Muitas tentativas.' }, { status: 429, statusText: 'Too Many' }),
      'Muitas tentativas.',
    ],
    [
      'a 429 without mensagem',
      (q) => q.flush('', { status: 429, statusText: 'Too Many' }),
      'Muitas tentativas. Aguarde um pouco e tente novamente.',
    ],
    [
      'a 400 with mensagem (not words for the guardian)',
      (q) => q.flush({ mensagem: 'body/Email must be string' }, { status: 400, statusText: 'Bad' }),
      'Falha ao tentar recuperar senha. Tente novamente.',
    ],
    [
      'no network',
      (q) => q.error(new ProgressEvent('error'), { status: 0 }),
      'Falha ao tentar recuperar senha. Tente novamente.',
    ],
  ])('%s: "Recuperar Senha" with its message; the screen stays', async (_what, respond, message) => {
    // The helper awaits the tap, so a failure that rejected tapRecuperar instead of ending in an
    // alert would fail the row here.
    const r = await recover('ana@x', respond);
    expect(r.alerts).toEqual([{ header: 'Recuperar Senha', message }]);
    expect(r.nav.back).not.toHaveBeenCalled();
    expect(r.screen.login()).toBe('ana@x');
  });

  it('opened by its address: a success opens the login screen and shows msg4 there', async () => {
    // With false the outlet reports nothing to go back to, so the success must take the
    // navigateRoot path; the alert is the same on both paths.
    const r = await recover('ana@x', (q) => q.flush(true), false);
    expect(r.nav.back).not.toHaveBeenCalled();
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    expect(r.alerts).toEqual([
      {
        header: 'Recuperar Senha',
        message: 'Você irá receber sua senha provisória no endereço de e-mail informado!',
      },
    ]);
  });

  it('opened by its address: VOLTAR opens the login screen rather than leaving the app', async () => {
    const r = await render(false);
    r.screen.tapVoltar();
    expect(r.nav.back).not.toHaveBeenCalled();
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
  });

  it('a second tap, or VOLTAR, while the request runs does nothing', async () => {
    const r = await render();
    const first = r.screen.tapRecuperar();
    // Nothing has answered the first request yet, so this await ends only because the second tap
    // returns without waiting for it.
    await r.screen.tapRecuperar();
    r.screen.tapVoltar();
    const req = r.http.expectOne(Config.RecuperaSenha);
    expect(r.nav.back).not.toHaveBeenCalled();
    req.flush(false);
    await first;
    // The same tap works once the request is over. The count of one shows that the earlier tap was
    // dropped and not kept for later.
    r.screen.tapVoltar();
    expect(r.nav.back).toHaveBeenCalledTimes(1);
  });
});
