/*
 * Drives PerfilComponent on a rendered screen: the password change, the delayed language switch,
 * the way back and sign-out. The screen starts from a signed-in state, the tests call the
 * component's own methods, and the object the render helper returns holds the alerts, navigation
 * calls, saved values and pending requests to check. A password change is started without awaiting
 * it, answered through the HTTP controller and only then awaited, because its promise waits for
 * that answer. After each test the controller fails on a request no expectation has matched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../../shared/config';
import { dto, resp } from '../../../../testing/fixtures';
import { must, renderScreen, settle } from '../../../../testing/screen';
import { SessionToken } from '../../../core/session-token';
import { UserService } from '../user.service';
import { PerfilComponent } from './perfil.component';

const signedIn = {
  settings: {
    usuario: 'ana@x',
    manterconectado: 'true',
    idioma: 'pt',
    deviceidpushtoken: 'push-1',
    respcrianca: JSON.stringify(resp(1, 10)),
    dataultimaleituramsg1_5: '2026-01-01T10:00:00',
  },
  senha: 'velha',
};

/**
 * Does by hand what the login screen does before this one opens: it gives UserService the login
 * result and calls getLangs. PerfilComponent does neither itself, so its tests would otherwise
 * start without them.
 */
async function render() {
  const r = await renderScreen(PerfilComponent, signedIn);
  r.inject(UserService)._loginKivoraDTO = dto([resp(1, 10)]);
  r.util.getLangs();
  await r.fixture.whenStable();
  return r;
}

type Rendered = Awaited<ReturnType<typeof render>>;

/**
 * Writes the three signals directly instead of typing into the inputs; tapAlterarSenha reads its
 * values from these signals.
 */
function type(r: Rendered, atual: string, nova: string, confirmacao: string) {
  r.screen.senha.set(atual);
  r.screen.novaSenha.set(nova);
  r.screen.confirmaSenha.set(confirmacao);
}

function texts(r: Rendered): string {
  // The component is OnPush and changes its texts through signals, so the DOM is brought up to
  // date before it is read. Runs of whitespace then shrink to one space, so a phrase matches
  // however the template breaks its lines.
  r.fixture.detectChanges();
  return r.el.textContent?.replace(/\s+/g, ' ') ?? '';
}

describe('PerfilComponent', () => {
  afterEach(() => {
    // The language tests stop the clock; without this the next test would render on fake timers.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  describe('password change', () => {
    // Each row breaks one rule: an empty field, a hyphen, nine characters where eight is the
    // limit, and a confirmation that differs in its last character. An underscore passes, as the
    // success test below sends 'nova_1'.
    it.each([
      ['', 'nova_1', 'nova_1', 'Informe todos os campos!'],
      ['velha', 'nova-1', 'nova-1', 'Permitido apenas letras e números.'],
      ['velha', 'abcdefghi', 'abcdefghi', 'Entre com uma senha entre 4 a 8 caracteres.'],
      ['velha', 'nova_1', 'nova_2', 'Confirme com a mesma senha.'],
    ])('current %o, new %o, confirmation %o: %s, no request', async (a, n, c, message) => {
      const r = await render();
      type(r, a, n, c);
      await r.screen.tapAlterarSenha();
      r.http.expectNone(Config.UsuarioUpdateSenha);
      expect(r.alerts).toEqual([{ header: 'Alterar Senha', message }]);
    });

    it('a success saves the returned login with the new password, says so and stays, fields kept', async () => {
      const r = await render();
      type(r, 'velha', 'nova_1', 'nova_1');
      const done = r.screen.tapAlterarSenha();
      // Nothing is awaited between the tap and this line, so the request must go out in the
      // synchronous part of tapAlterarSenha.
      const req = r.http.expectOne(Config.UsuarioUpdateSenha);
      expect(req.request.body).toEqual({
        IdUsuario: 9,
        SenhaAntiga: 'velha',
        SenhaNova: 'nova_1',
        SenhaConfirmacao: 'nova_1',
      });
      req.flush({ login: 'ana@x' });
      await done;
      await r.util.whenSaved();
      expect(r.alerts).toEqual([{ header: 'Alterar Senha', message: 'Senha atualizada com sucesso!' }]);
      expect(r.secure.values.get('senha')).toBe('nova_1');
      expect(r.nav.navigateRoot).not.toHaveBeenCalled();
      expect(r.nav.back).not.toHaveBeenCalled();
      expect([r.screen.senha(), r.screen.novaSenha(), r.screen.confirmaSenha()]).toEqual([
        'velha',
        'nova_1',
        'nova_1',
      ]);
    });

    // The two rows answer in different ways: 'refused' sends false as a normal response through
    // the callback, while 'failed' ignores the callback and uses the request itself to set status
    // 500. Each outcome has its own message.
    it.each([
      ['refused', (f: (b: object | false) => void) => f(false), 'Usuário ou senha inválidos'],
      [
        'failed',
        (_f: unknown, req: { flush: (b: object, o: object) => void }) =>
          req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' }),
        'Falha ao atualizar senha. Valide suas credenciais e tente novamente!',
      ],
    ])('a %s change shows its alert and saves nothing', async (_what, respond, message) => {
      const r = await render();
      type(r, 'velha', 'nova_1', 'nova_1');
      const done = r.screen.tapAlterarSenha();
      const req = r.http.expectOne(Config.UsuarioUpdateSenha);
      respond((b) => req.flush(b), req);
      await done;
      expect(r.alerts).toEqual([{ header: 'Alterar Senha', message }]);
      expect(r.secure.values.get('senha')).toBe('velha');
    });

    it('the session ended (401): no failure alert and nothing saved', async () => {
      const r = await render();
      type(r, 'velha', 'nova_1', 'nova_1');
      const done = r.screen.tapAlterarSenha();
      r.http.expectOne(Config.UsuarioUpdateSenha).flush('', { status: 401, statusText: 'Unauthorized' });
      await done;
      await settle();
      expect(r.alerts).toEqual([]);
      expect(r.secure.values.get('senha')).toBe('velha');
      // If alterando stayed true, the guard at the top of tapAlterarSenha would ignore every later
      // tap.
      expect(r.screen.alterando()).toBe(false);
    });

    it('ignores a second tap while the change runs', async () => {
      const r = await render();
      type(r, 'velha', 'nova_1', 'nova_1');
      const first = r.screen.tapAlterarSenha();
      // This call can be awaited before any answer exists because the guard returns at once. The
      // expectOne that follows would fail if the second tap had sent a request too.
      await r.screen.tapAlterarSenha();
      r.http.expectOne(Config.UsuarioUpdateSenha).flush({ login: 'ana@x' });
      await first;
      expect(r.alerts).toEqual([{ header: 'Alterar Senha', message: 'Senha atualizada com sucesso!' }]);
    });
  });

  describe('language', () => {
    it('spins for one second, then switches every text and the check; the fixed texts stay', async () => {
      const r = await render();
      expect(texts(r)).toContain('Alterar senha');
      // The clock is faked after the render, which awaits real work, but before the tap, so that
      // the component's setTimeout lands on the fake clock.
      vi.useFakeTimers();
      r.screen.onTapEN();
      expect(r.screen._processing()).toBe(true);
      r.fixture.detectChanges();
      expect(r.el.querySelector('.idioma-busy')).not.toBeNull();
      // Stopping at 999 ms and then moving one more pins the delay at exactly 1000 ms: the old
      // language still holds just before it, the new one right after.
      vi.advanceTimersByTime(999);
      expect(r.util.language().idioma.valor).toBe('PT');
      vi.advanceTimersByTime(1);
      expect(r.util.language().idioma.valor).toBe('EN');
      expect(r.screen._processing()).toBe(false);
      const now = texts(r);
      // The first three texts follow the language; the last three read the same in both.
      for (const text of ['Change password', 'Log out', 'SAVE', 'Idiomas', 'PORTUGUÊS', 'ENGLISH']) {
        expect(now).toContain(text);
      }
      expect(now).not.toContain('Alterar senha');
      // One entry for each language box in page order, Portuguese first, so the check mark has
      // moved to the second.
      const checked = [...r.el.querySelectorAll('.idioma')].map((b) => b.querySelector('.fa-check') !== null);
      expect(checked).toEqual([false, true]);
      await r.util.whenSaved();
      expect(r.settings.values.get('idioma')).toBe('en');
    });

    it('says the new language in a polite live region once it applies, in that language', async () => {
      const r = await render();
      const region = () => must(r.el.querySelector('[role="status"][aria-live="polite"]'), 'the live region');
      // The region has to be there, empty, before the change: screen readers announce text that
      // changes inside a live region they already know.
      expect(region().textContent?.trim()).toBe('');
      vi.useFakeTimers();
      r.screen.onTapEN();
      vi.advanceTimersByTime(1000);
      r.fixture.detectChanges();
      expect(region().textContent?.trim()).toBe('Language changed to English.');
      r.screen.onTapPT();
      vi.advanceTimersByTime(1000);
      r.fixture.detectChanges();
      expect(region().textContent?.trim()).toBe('Idioma alterado para português.');
    });

    // EN is tapped at 0 ms and falls due at 1000, PT is tapped at 500 and falls due at 1500. At
    // 1000 EN applies and the pending count drops from 2 to 1, so the indicator still spins; at
    // 1500 PT applies and the count reaches 0.
    it('taps in quick succession apply in order: the last one decides', async () => {
      const r = await render();
      vi.useFakeTimers();
      r.screen.onTapEN();
      vi.advanceTimersByTime(500);
      r.screen.onTapPT();
      vi.advanceTimersByTime(500);
      expect(r.util.language().idioma.valor).toBe('EN');
      expect(r.screen._processing()).toBe(true);
      vi.advanceTimersByTime(500);
      expect(r.util.language().idioma.valor).toBe('PT');
      expect(r.screen._processing()).toBe(false);
    });
  });

  it('back goes one screen back', async () => {
    const r = await render();
    // Clicks the rendered button rather than calling getHome, so the template's binding is covered
    // as well.
    (r.el.querySelector('button.voltar') as HTMLButtonElement).click();
    expect(r.nav.back).toHaveBeenCalledTimes(1);
  });

  it('sign-out deletes every saved key and the password, unregisters push, and opens /login clearing the history', async () => {
    const r = await render();
    // No sign-in ran in this test, so a token is set by hand to give sign-out one to clear.
    r.inject(SessionToken).set('tok');
    await r.screen.tapLogout();
    await settle();
    await r.util.whenSaved();
    expect(r.settings.values.size).toBe(0);
    expect(r.secure.values.size).toBe(0);
    expect(r.inject(SessionToken).token()).toBeNull();
    expect(r.push.log.callsOf('unregister')).toHaveLength(1);
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    // The server is told to end the session; nothing else is sent.
    r.http.expectOne(Config.SignOut).flush(true);
    // The predicate matches any request. It has to come after the expectOne above, which takes the
    // sign-out request off the open list; placed before it, this check would fail on that request.
    r.http.expectNone(() => true);
  });
});
