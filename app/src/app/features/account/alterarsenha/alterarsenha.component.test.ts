/*
 * Drives the change-password screen by setting its fields and calling its tap handler, then
 * answers the request and checks alerts, stores and navigation. The screen starts signed in with
 * the password `velha`, so a stored `velha` afterwards means that nothing was saved. `change`
 * covers the path where a request is answered; the tests for refused input, failures and double
 * taps call the handler themselves, because they need to act before the answer or expect no
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Config } from '../../../../shared/config';
import { dto, resp } from '../../../../testing/fixtures';
import { renderScreen, settle } from '../../../../testing/screen';
import { SessionToken } from '../../../core/session-token';
import { UserService } from '../user.service';
import { AlterarSenhaComponent } from './alterarsenha.component';

/**
 * The password sits apart from the settings because it is checked in the secure store, while the
 * login and the record are read as settings text.
 */
const signedIn = {
  settings: {
    usuario: 'ana@x',
    manterconectado: 'true',
    loginkivoradto: JSON.stringify(dto([resp(1, 10)], true)),
  },
  senha: 'velha',
};

/**
 * `records` replaces the record held in memory only; the stored text keeps its single school. The
 * number of records is what later separates /home from /escola.
 */
async function render(records = [resp(1, 10)]) {
  const r = await renderScreen(AlterarSenhaComponent, signedIn);
  r.inject(UserService)._loginKivoraDTO = dto(records, true);
  return r;
}

type Rendered = Awaited<ReturnType<typeof render>>;

function type(r: Rendered, atual: string, nova: string, confirmacao: string) {
  r.screen.senha.set(atual);
  r.screen.novaSenha.set(nova);
  r.screen.confirmaSenha.set(confirmacao);
}

/**
 * The tap must not be awaited before the flush, since it waits for the answer. `whenSaved` then
 * lets the writes finish before a test reads the stores. The request is returned so that its body
 * can be checked.
 */
async function change(r: Rendered, answer: object | false | null, nova = 'nova_1') {
  type(r, 'velha', nova, nova);
  const done = r.screen.tapAlterarSenha();
  const req = r.http.expectOne(Config.UsuarioUpdateSenha);
  req.flush(answer);
  await done;
  await r.util.whenSaved();
  return req;
}

describe('AlterarSenhaComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The rows also show which check wins. In the first, the new password and confirmation differ,
  // but the missing field is reported. `nova 1` has six characters, so the space is what refuses
  // it, while `abc` is one short of four. An empty confirmation counts as a mismatch, not as a
  // missing field. The underscore in `nova_1` is accepted, as the tests below rely on.
  it.each([
    ['velha', '', 'x', 'Informe todos os campos!'],
    ['velha', 'nova 1', 'nova 1', 'Permitido apenas letras e números.'],
    ['velha', 'abc', 'abc', 'Entre com uma senha entre 4 a 8 caracteres.'],
    ['velha', 'nova_1', '', 'Confirme com a mesma senha.'],
  ])('current %o, new %o, confirmation %o: "Alterar Senha" / %s, no request', async (a, n, c, message) => {
    const r = await render();
    type(r, a, n, c);
    await r.screen.tapAlterarSenha();
    r.http.expectNone(Config.UsuarioUpdateSenha);
    expect(r.alerts).toEqual([{ header: 'Alterar Senha', message }]);
  });

  it('sends the user id and the three texts; one school opens /home clearing the history', async () => {
    const r = await render();
    const req = await change(r, { login: 'ana.nova@x' });
    expect(req.request.body).toEqual({
      IdUsuario: 9,
      SenhaAntiga: 'velha',
      SenhaNova: 'nova_1',
      SenhaConfirmacao: 'nova_1',
    });
    // The answer's login replaces the saved `ana@x`, while the password saved is the one typed,
    // since the answer does not contain it.
    expect(r.settings.values.get('usuario')).toBe('ana.nova@x');
    expect(r.secure.values.get('senha')).toBe('nova_1');
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
    expect(r.alerts).toEqual([]);
  });

  it('two schools open /escola clearing the history', async () => {
    const r = await render([resp(1, 10), resp(2, 20)]);
    await change(r, { login: 'ana@x' });
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/escola', { replaceUrl: true });
  });

  // The new password must be saved even here, or the stored pair would no longer match the
  // account.
  it('an answer without login keeps the saved login with the new password', async () => {
    const r = await render();
    await change(r, {});
    expect(r.settings.values.get('usuario')).toBe('ana@x');
    expect(r.secure.values.get('senha')).toBe('nova_1');
    expect(r.util.getDadosLogin()).toMatchObject({ Usuario: 'ana@x', Senha: 'nova_1' });
  });

  // These are answered requests, not failed ones, so the message is about the credentials. The
  // typed text stays on the screen for another try.
  it.each<[string, false | null, string]>([
    ['false', false, 'Usuário ou senha inválidos'],
    ['null', null, 'Usuário ou senha inválidos'],
  ])('an answer of %s: msg3, the screen and the saved password stay', async (_what, answer, message) => {
    const r = await render();
    await change(r, answer);
    expect(r.alerts).toEqual([{ header: 'Alterar Senha', message }]);
    expect(r.secure.values.get('senha')).toBe('velha');
    expect(r.nav.navigateRoot).not.toHaveBeenCalled();
    expect(r.screen.novaSenha()).toBe('nova_1');
  });

  it('a failure: msg11, nothing saved', async () => {
    const r = await render();
    type(r, 'velha', 'nova_1', 'nova_1');
    const done = r.screen.tapAlterarSenha();
    r.http.expectOne(Config.UsuarioUpdateSenha).error(new ProgressEvent('error'), { status: 0 });
    await done;
    expect(r.alerts).toEqual([
      {
        header: 'Alterar Senha',
        message: 'Falha ao atualizar senha. Valide suas credenciais e tente novamente!',
      },
    ]);
    expect(r.secure.values.get('senha')).toBe('velha');
  });

  it('the session ended (401): no failure alert, nothing saved, and the screen does not move on', async () => {
    const r = await render();
    type(r, 'velha', 'nova_1', 'nova_1');
    const done = r.screen.tapAlterarSenha();
    r.http.expectOne(Config.UsuarioUpdateSenha).flush('', { status: 401, statusText: 'Unauthorized' });
    await done;
    // Gives late work time to run, so that the absence of an alert or a move is not just checked
    // too early.
    await settle();
    expect(r.alerts).toEqual([]);
    expect(r.secure.values.get('senha')).toBe('velha');
    // The check names /home because ending a session navigates as well, to /login.
    expect(r.nav.navigateRoot).not.toHaveBeenCalledWith('/home', expect.anything());
    expect(r.screen.processing()).toBe(false);
  });

  it('a second tap while the change runs sends no second request; the button shows the busy state', async () => {
    const r = await render();
    type(r, 'velha', 'nova_1', 'nova_1');
    const first = r.screen.tapAlterarSenha();
    // This await finishes although the first request is still unanswered, so the second tap
    // returns at once and does not queue behind the first. `expectOne` would fail if two requests
    // were open.
    await r.screen.tapAlterarSenha();
    const req = r.http.expectOne(Config.UsuarioUpdateSenha);
    // The busy state has to be rendered before the button is read.
    await r.fixture.whenStable();
    const button = r.el.querySelector('ion-button') as HTMLElement & { disabled?: boolean };
    expect(button.disabled).toBe(true);
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    req.flush({ login: 'ana@x' });
    await first;
    expect(r.alerts).toEqual([]);
    expect(r.nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('the sign-out glyph deletes all saved state, unregisters push and opens /login clearing the history', async () => {
    const r = await render();
    r.inject(SessionToken).set('tok');
    const glyph = r.el.querySelector('button.sair') as HTMLButtonElement;
    expect(glyph.getAttribute('aria-label')).toBe('Log-out');
    glyph.click();
    // A click gives back no promise to await, so the sign-out is given time to run before its
    // writes are waited for.
    await settle();
    await r.util.whenSaved();
    expect(r.settings.values.size).toBe(0);
    expect(r.secure.values.size).toBe(0);
    expect(r.inject(SessionToken).token()).toBeNull();
    expect(r.push.log.callsOf('unregister')).toHaveLength(1);
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    // The server is told to end the session; nothing else is sent.
    r.http.expectOne(Config.SignOut).flush(true);
    r.http.expectNone(() => true);
  });
});
