/*
 * Tests the sign-in screen from opening to leaving, with fakes for HTTP, push, settings, secure
 * store and navigation. `render` puts saved values in place and lets the opening work finish,
 * `signIn` fills the form and captures the request, and `answer` replies to it and waits for what
 * follows. An automatic sign-in is already pending when `render` resolves, so those tests answer
 * it directly. The way out then depends on the number of schools, a demanded new password and the
 * last push payload.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../../shared/config';
import { renderScreen, settle } from '../../../../testing/screen';
import { PushArrivals } from '../../../core/push-arrivals';
import { SessionToken } from '../../../core/session-token';
import { UserService } from '../user.service';
import { LoginComponent } from './login.component';
import { dto, resp } from '../../../../testing/fixtures';
import { SecureStore } from '../../../platform/secure-store.port';
import { FakeSecureStore } from '../../../platform/testing/fakes';

/** A browser without WebCrypto: its secure store can keep nothing. */
class UnavailableSecureStore extends FakeSecureStore {
  override async available(): Promise<boolean> {
    return false;
  }
}

/**
 * What the device holds before the screen opens. A field left out means that the value was never
 * saved, which differs from a saved `false` or empty text.
 */
interface Saved {
  usuario?: string;
  senha?: string;
  manterconectado?: boolean;
  deviceidpushtoken?: string;
  languageCode?: string;
  idioma?: string;
}

async function render(saved: Saved = {}) {
  const settings: Record<string, string> = {};
  if (saved.usuario !== undefined) settings['usuario'] = saved.usuario;
  // The settings store holds text, so the switch is written as 'true' or 'false'. Testing against
  // undefined keeps a saved false from being taken for a missing value.
  if (saved.manterconectado !== undefined) settings['manterconectado'] = String(saved.manterconectado);
  if (saved.deviceidpushtoken) settings['deviceidpushtoken'] = saved.deviceidpushtoken;
  if (saved.idioma) settings['idioma'] = saved.idioma;
  // The password has an option of its own because it belongs to the secure store, not to the plain
  // settings.
  const r = await renderScreen(LoginComponent, {
    settings,
    senha: saved.senha,
    device: saved.languageCode ? { languageCode: saved.languageCode } : {},
  });
  // Settling lets the asynchronous opening work run, including an automatic sign-in up to its
  // request. Waiting for stability afterwards brings the rendered page in line with the signals.
  await settle();
  await r.fixture.whenStable();
  return { ...r, userService: r.inject(UserService), session: r.inject(SessionToken) };
}

type Rendered = Awaited<ReturnType<typeof render>>;

/** Fills the two fields as the user would and taps CONECTAR; resolves with the sign-in request. */
async function signIn(r: Rendered, usuario = 'ana@x', senha = 'abc1') {
  r.screen.user.update((u) => ({ ...u, Usuario: usuario, Senha: senha }));
  // Not awaited, because it resolves after the answer, which the test has yet to give. The next
  // line expects the request at once, so `tapLogin` has to send it before its first wait; an await
  // placed ahead of it would break this helper.
  const done = r.screen.tapLogin();
  const req = r.http.expectOne(Config.LoginKivora);
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited here, and the caller could never flush the request.
  return { req, done };
}

async function answer(r: Rendered, body: object) {
  const { req, done } = await signIn(r);
  // The flush has to come before awaiting `done`; the other way round the test would wait forever
  // for an answer that it gives itself.
  req.flush(body);
  await done;
  await settle();
}

describe('LoginComponent', () => {
  afterEach(() => {
    // Fails a test that leaves a request unclaimed, so each unexpected report or sign-in is
    // noticed even where the test does not look for it.
    TestBed.inject(HttpTestingController).verify();
  });

  describe('keep-connected where the secure store is unavailable', () => {
    it('the switch is off and disabled, with the notice after it; a saved switch is not acted on', async () => {
      // Calls `renderScreen` directly because `render` takes no providers. The saved values are
      // the ones that start an automatic sign-in when the store works, so its absence here comes
      // from the store alone.
      const r = await renderScreen(LoginComponent, {
        settings: { usuario: 'ana@x', manterconectado: 'true' },
        senha: 'abc1',
        providers: [{ provide: SecureStore, useClass: UnavailableSecureStore }],
      });
      await settle();
      await r.fixture.whenStable();
      // No automatic sign-in: the switch it depends on cannot be on here.
      r.http.expectNone(Config.LoginKivora);
      expect(r.screen.manterConectado()).toBe(false);
      const toggle = r.el.querySelector('ion-toggle') as HTMLIonToggleElement;
      expect(toggle.disabled).toBe(true);
      expect(toggle.checked).toBe(false);
      expect(toggle.nextElementSibling?.textContent?.trim()).toBe(
        'Este navegador não pode guardar sua senha com segurança neste endereço.',
      );
    });

    it('with the store available there is no notice and the switch works', async () => {
      const r = await render();
      const toggle = r.el.querySelector('ion-toggle') as HTMLIonToggleElement;
      expect(toggle.disabled).toBe(false);
      expect(r.el.querySelector('.manter-aviso')).toBeNull();
    });
  });

  describe('opening', () => {
    it('first start: registers for push, then shows the empty form with the switch off and the version', async () => {
      const r = await render();
      expect(r.push.log.callsOf('register')).toHaveLength(1);
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.screen.manterConectado()).toBe(false);
      // `user` already carries the device fields before anything is typed, while `Usuario` stays
      // undefined, not empty, until a value is saved or entered.
      expect(r.screen.user()).toMatchObject({ Os: 'ANDROID', App: 'TMV', VersaoApp: '1.0.0' });
      expect(r.screen.user().Usuario).toBeUndefined();
      expect(r.el.querySelector('.versao')?.textContent).toBe('V-1.0.0');
      expect(r.el.querySelector('ion-button')?.textContent?.trim()).toBe('CONECTAR');
    });

    // The saved language wins over the device's, which counts only when none is saved. The match
    // is on the whole code: 'en' gives English, but 'en-US' is not recognised and falls back to
    // 'pt'.
    it.each<{ device: string; idioma?: string; connect: string; saved: string }>([
      { device: 'pt', connect: 'CONECTAR', saved: 'pt' },
      { device: 'en', connect: 'CONNECT', saved: 'en' },
      { device: 'en-US', connect: 'CONECTAR', saved: 'pt' },
      { device: 'pt', idioma: 'en', connect: 'CONNECT', saved: 'en' },
      { device: 'en', idioma: 'pt', connect: 'CONECTAR', saved: 'pt' },
    ])('device $device, saved language $idioma: shows "$connect" and saves "$saved"', async (c) => {
      const r = await render({ languageCode: c.device, idioma: c.idioma });
      expect(r.el.querySelector('ion-button')?.textContent?.trim()).toBe(c.connect);
      // Settings are written in the background, so the store may be read only after the pending
      // writes have finished.
      await r.util.whenSaved();
      expect(r.settings.values.get('idioma')).toBe(c.saved);
    });

    it('keep-connected on with saved credentials signs in at once, staying in the waiting area', async () => {
      const r = await render({ usuario: 'ana@x', senha: 'abc1', manterconectado: true });
      const req = r.http.expectOne(Config.LoginKivora);
      expect(req.request.body).toMatchObject({ Usuario: 'ana@x', Senha: 'abc1', VersaoApp: '1.0.0' });
      // The request is still unanswered here, which is the moment when the waiting text must be
      // visible.
      await r.fixture.whenStable();
      expect(r.screen.showLoginArea()).toBe(false);
      expect(r.el.querySelector('[role="status"]')?.textContent?.trim()).toBe('Aguarde um instante...');
      req.flush({ status: true, loginKivoraDTO: dto([resp(1, 10)]) });
      await settle();
      // One school and no push token: the last-access report is the one request that follows, and
      // it must be claimed for the check after the test.
      r.http.expectOne(Config.UpdateDataUltimoAcesso).flush(true);
      expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
      // The form stays hidden after the success too, so it does not flash up while the next screen
      // opens.
      expect(r.screen.showLoginArea()).toBe(false);
    });

    it('keep-connected off with saved credentials shows them in the form and sends nothing', async () => {
      const r = await render({ usuario: 'ana@x', senha: 'abc1', manterconectado: false });
      r.http.expectNone(Config.LoginKivora);
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.screen.user()).toMatchObject({ Usuario: 'ana@x', Senha: 'abc1' });
    });

    it('keep-connected on without saved credentials shows the form', async () => {
      const r = await render({ manterconectado: true });
      r.http.expectNone(Config.LoginKivora);
      expect(r.screen.showLoginArea()).toBe(true);
      // Missing credentials prevent the automatic sign-in but do not reset the switch, which keeps
      // showing the saved choice.
      expect(r.screen.manterConectado()).toBe(true);
    });

    it('the switch is saved at once, without signing in', async () => {
      const r = await render();
      r.screen.onCheckedChange(true);
      await r.util.whenSaved();
      expect(r.settings.values.get('manterconectado')).toBe('true');
      r.screen.onCheckedChange(false);
      await r.util.whenSaved();
      expect(r.settings.values.get('manterconectado')).toBe('false');
    });
  });

  describe('push', () => {
    it('saves every token and keeps the last delivered payload', async () => {
      const r = await render();
      r.push.emitToken('tok-1');
      r.push.emitToken('tok-2');
      // A later token replaces the earlier one, so reports go out with the newest.
      expect(r.util.getDeviceIdPushToken()).toBe('tok-2');
      r.push.emitDataPush('{"idescola":10}');
      r.push.emitDataPush('{"idescola":20}');
      // The payload is kept as raw text; it is neither parsed nor checked until a sign-in
      // succeeds.
      expect(r.screen._dataPush).toBe('{"idescola":20}');
    });

    it('passes every payload on to the screens listening, also once it has moved on', async () => {
      const r = await render({ deviceidpushtoken: 'push-1' });
      const heard: string[] = [];
      r.inject(PushArrivals).listen((text) => heard.push(text));
      r.push.emitDataPush('{"idescola":70}');
      // School 70 matches the waiting payload, so this sign-in takes the notification path. That
      // path sends no reports, which is why none are claimed although a push token is saved.
      await answer(r, { status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      // Sent after the screen has navigated away: listeners must still hear it, even though the
      // sign-in no longer has a use for it.
      r.push.emitDataPush('{"idescola":70,"idcrianca":5,"funcao":"MENSAGEM","idcabecalho":3}');
      expect(heard).toEqual([
        '{"idescola":70}',
        '{"idescola":70,"idcrianca":5,"funcao":"MENSAGEM","idcabecalho":3}',
      ]);
    });

    it('a failed registration saves nothing and only logs', async () => {
      // The spy keeps the expected messages out of the test output and is restored at the end so
      // that later tests log normally.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const r = await render();
      r.push.emitError('denied');
      expect(r.util.getDeviceIdPushToken()).toBe('');
      expect(log).toHaveBeenCalledWith('>>>> Failed to register for push', 'denied');
      r.push.emitToken('t');
      expect(log).toHaveBeenCalledWith('>>>> Registered for push');
      log.mockRestore();
    });
  });

  describe('tapLogin checks and answers', () => {
    // The login is checked before the password: with both undefined the alert is the one about the
    // login. Undefined and empty text count as missing alike.
    it.each([
      ['never touched', undefined, undefined, 'Login', 'Informe seu Login de acesso.'],
      ['login cleared', '', 'abc1', 'Login', 'Informe seu Login de acesso.'],
      ['password empty', 'ana@x', '', 'Senha', 'Informe sua Senha de acesso.'],
    ])('%s: its alert and no request', async (_what, usuario, senha, header, message) => {
      const r = await render();
      r.screen.user.update((u) => ({ ...u, Usuario: usuario, Senha: senha }));
      await r.screen.tapLogin();
      r.http.expectNone(Config.LoginKivora);
      // Comparing the whole list also proves that the first failing check ends the call, with no
      // second alert behind it.
      expect(r.alerts).toEqual([{ header, message }]);
    });

    it('a refused login (also an automatic one) shows the form, then "Login" / msg3, and keeps the result', async () => {
      const r = await render({ usuario: 'ana@x', senha: 'velha', manterconectado: true });
      const refused = { idusuario: 9, respcrianca: [] };
      // `render` has already let the automatic sign-in send its request, so it can be answered
      // here without a tap.
      r.http.expectOne(Config.LoginKivora).flush({ status: false, loginKivoraDTO: refused });
      await settle();
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.screen.processing()).toBe(false);
      expect(r.alerts).toEqual([{ header: 'Login', message: 'Usuário ou senha inválidos' }]);
      // The refused result is still held by the user service, though nothing is opened with it.
      expect(r.userService._loginKivoraDTO).toEqual(refused);
      expect(r.screen.user()).toMatchObject({ Usuario: 'ana@x', Senha: 'velha' });
      expect(r.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('no answer gives the form back with no message and saves nothing', async () => {
      const r = await render({ usuario: 'ana@x', senha: 'abc1', manterconectado: true });
      // Status 0 stands for a request that got no response at all, as opposed to a refusal, which
      // does bring a message.
      r.http.expectOne(Config.LoginKivora).error(new ProgressEvent('error'), { status: 0 });
      await settle();
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.screen.processing()).toBe(false);
      expect(r.alerts).toEqual([]);
      expect(r.settings.values.has('loginkivoradto')).toBe(false);
    });

    // The text of `mensagem` is shown as it came. With a null body the app's own sentence takes
    // its place, so the alert is never blank.
    it.each([
      [
        "the server's words",
        { mensagem: 'Muitas tentativas. Aguarde um minuto.' },
        'Muitas tentativas. Aguarde um minuto.',
      ],
      ['no words of its own', null, 'Muitas tentativas. Aguarde um pouco e tente novamente.'],
    ])(
      'too many attempts (429) with %s: the form stays, typed, and says so',
      async (_what, body, message) => {
        const r = await render();
        const { req, done } = await signIn(r, 'ana@x', 'abc1');
        req.flush(body, { status: 429, statusText: 'Too Many Requests' });
        await done;
        await settle();
        expect(r.alerts).toEqual([{ header: 'Login', message }]);
        expect(r.screen.showLoginArea()).toBe(true);
        expect(r.screen.processing()).toBe(false);
        expect(r.screen.user()).toMatchObject({ Usuario: 'ana@x', Senha: 'abc1' });
        expect(r.session.signedIn()).toBe(false);
        // The login name is stored after a success, so a blocked attempt must leave no trace in
        // the settings.
        expect(r.settings.values.has('usuario')).toBe(false);
        expect(r.nav.navigateRoot).not.toHaveBeenCalled();
      },
    );

    it('an automatic sign-in refused for too many attempts gives the form and says so too', async () => {
      const r = await render({ usuario: 'ana@x', senha: 'abc1', manterconectado: true });
      r.http
        .expectOne(Config.LoginKivora)
        .flush({ mensagem: 'Espere.' }, { status: 429, statusText: 'Too Many' });
      await settle();
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.alerts).toEqual([{ header: 'Login', message: 'Espere.' }]);
    });

    it('a login result with no school stays on the form and says so, saving nothing', async () => {
      const r = await render();
      // The answer has status true and carries a token, yet the token must not be taken over: a
      // session without a school would have no screen to go to.
      await answer(r, { status: true, loginKivoraDTO: dto([]), token: 'tok' });
      expect(r.alerts).toEqual([
        { header: 'Login', message: 'Não há escola vinculada a este login. Procure a secretaria da escola.' },
      ]);
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.settings.values.has('usuario')).toBe(false);
      expect(r.session.token()).toBeNull();
      expect(r.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('a second tap while the request runs sends nothing; fields and button are disabled', async () => {
      const r = await render();
      const { req, done } = await signIn(r);
      // Resolves at once because the first call has set `processing`. `signIn` has already claimed
      // the first request, so the next line would see nothing but a second one.
      await r.screen.tapLogin();
      r.http.expectNone(Config.LoginKivora);
      await r.fixture.whenStable();
      const disabled = (selector: string) =>
        (r.el.querySelector(selector) as (HTMLElement & { disabled?: boolean }) | null)?.disabled;
      expect(['ion-button', '.esqueci', 'ion-input'].map(disabled)).toEqual([true, true, true]);
      // A plain refusal is the shortest way to let the first call finish; it sends no reports that
      // would have to be claimed.
      req.flush({ status: false });
      await done;
    });

    it('a success saves the credentials and the login result, whatever the switch', async () => {
      const r = await render();
      await answer(r, { status: true, loginKivoraDTO: dto([resp(1, 10), resp(2, 20)]) });
      // Credentials and login result are saved without holding up the navigation, so the test
      // waits for the writes before reading the stores.
      await r.util.whenSaved();
      expect(r.settings.values.get('usuario')).toBe('ana@x');
      // The password is looked up in the secure store, while the login name and the result are in
      // the plain settings.
      expect(r.secure.values.get('senha')).toBe('abc1');
      expect(JSON.parse(r.settings.values.get('loginkivoradto') ?? 'null')).toEqual(
        dto([resp(1, 10), resp(2, 20)]),
      );
    });
  });

  describe('the ways out', () => {
    it('one school: selects it, reports last access then device id in that order, opens /home clearing the history', async () => {
      const r = await render({ deviceidpushtoken: 'push-1' });
      await answer(r, { status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      // The reports are claimed but left unanswered until the end of the test, so the navigation
      // below is seen to happen while they are still open.
      const reports = r.http.match(() => true);
      expect(reports.map((q) => q.request.url)).toEqual([
        Config.UpdateDataUltimoAcesso,
        Config.UpdateDeviceId,
      ]);
      expect(reports[0]?.request.body).toMatchObject({ Id: 7, IdEscola: 70, VersaoApp: '1.0.0' });
      expect(reports[1]?.request.body).toEqual({ Id: 7, Tipo: 2, DeviceId: 'push-1' });
      // Navigation did not wait for the reports.
      expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
      expect(r.util.getRespCriancaSelecionado()).toEqual(resp(7, 70));
      reports.forEach((q) => q.flush(true));
    });

    it('one school without a push token sends only the last-access report', async () => {
      const r = await render();
      await answer(r, { status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      r.http.expectOne(Config.UpdateDataUltimoAcesso).flush(true);
      r.http.expectNone(Config.UpdateDeviceId);
    });

    it('two schools: opens /escola clearing the history, selects nothing, reports nothing', async () => {
      const r = await render({ deviceidpushtoken: 'push-1' });
      await answer(r, { status: true, loginKivoraDTO: dto([resp(1, 10), resp(2, 20)]) });
      // With two records nobody has chosen yet, so there is no id to report; selection and reports
      // are left to the /escola screen.
      r.http.expectNone(() => true);
      expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/escola', { replaceUrl: true });
      expect(r.util.getRespCriancaSelecionado()).toBeUndefined();
    });

    it('new password demanded with one school: selects it, reports, opens /alterarsenha; a payload is not used', async () => {
      const r = await render({ deviceidpushtoken: 'push-1' });
      r.push.emitDataPush('{"idescola":70}');
      // The second argument of `dto` makes the result demand a new password. The payload names the
      // user's own school 70 and would otherwise lead to /home, so this shows that the demand
      // comes first.
      await answer(r, { status: true, loginKivoraDTO: dto([resp(7, 70)], true) });
      expect(r.http.match(() => true).map((q) => q.request.url)).toEqual([
        Config.UpdateDataUltimoAcesso,
        Config.UpdateDeviceId,
      ]);
      expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/alterarsenha', { replaceUrl: true });
      expect(r.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('new password demanded with two schools: opens /alterarsenha with nothing selected', async () => {
      const r = await render({ deviceidpushtoken: 'push-1' });
      await answer(r, { status: true, loginKivoraDTO: dto([resp(1, 10), resp(2, 20)], true) });
      // The password screen can be opened with no school selected; it sends the user on to /escola
      // after the change when there is more than one.
      r.http.expectNone(() => true);
      expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/alterarsenha', { replaceUrl: true });
      expect(r.util.getRespCriancaSelecionado()).toBeUndefined();
    });

    it('a payload of one of the schools: selects it, opens /home keeping the history, with the payload as sent; no reports', async () => {
      const r = await render({ deviceidpushtoken: 'push-1' });
      // The school id is text here, while the records hold the number 20. The comparison has to
      // accept both forms, or the notification would be ignored.
      const payload = '{"idescola":"20","idcrianca":5,"funcao":"EVENTO"}';
      r.push.emitDataPush(payload);
      await answer(r, { status: true, loginKivoraDTO: dto([resp(1, 10), resp(2, 20)]) });
      r.http.expectNone(() => true);
      // The payload is handed over as the same text, not parsed and written again, so the home
      // screen receives the fields exactly as they were sent. Going forward keeps this screen in
      // the history.
      expect(r.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/home', {
        queryParams: { dataPush: payload },
      });
      expect(r.nav.navigateRoot).not.toHaveBeenCalled();
      expect(r.util.getRespCriancaSelecionado()?.id).toBe(2);
    });

    // A payload that cannot be used must not block the sign-in: the school is not found in the
    // first case, parsing fails in the second, and both end on the normal way to /home.
    it.each([
      ['a school the user does not have', '{"idescola":99}'],
      ['a payload that is not JSON', 'not json'],
    ])('%s: goes on as without a payload', async (_what, payload) => {
      const r = await render();
      r.push.emitDataPush(payload);
      await answer(r, { status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      r.http.expectOne(Config.UpdateDataUltimoAcesso).flush(true);
      expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
      expect(r.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('back from a home opened for a notification shows the form as it was left', async () => {
      const r = await render({ usuario: 'ana@x', senha: 'abc1', manterconectado: true });
      r.push.emitDataPush('{"idescola":70}');
      // The test calls the Ionic hook itself. This first entry must not start another sign-in:
      // `expectOne` on the next line would fail on two requests.
      r.screen.ionViewWillEnter();
      r.http.expectOne(Config.LoginKivora).flush({ status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      await settle();
      expect(r.nav.navigateForward).toHaveBeenCalledTimes(1);
      // The payload was used by that answer; a notification after the answer has no effect.
      r.push.emitDataPush('{"idescola":80}');
      expect(r.screen._dataPush).toBeUndefined();
      // The second entry stands for coming back from the home screen. It shows the form with its
      // values and sends nothing, although keep-connected is on.
      r.screen.ionViewWillEnter();
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.screen.user()).toMatchObject({ Usuario: 'ana@x', Senha: 'abc1' });
    });

    it("a later sign-in from there opens the home screen, not the old notification's screen", async () => {
      const r = await render({ usuario: 'ana@x', senha: 'abc1', manterconectado: true });
      r.push.emitDataPush('{"idescola":70,"idcrianca":5,"funcao":"FEED"}');
      r.screen.ionViewWillEnter();
      r.http.expectOne(Config.LoginKivora).flush({ status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      await settle();
      expect(r.nav.navigateForward).toHaveBeenCalledTimes(1);
      r.screen.ionViewWillEnter();
      // The same school signs in again, but the payload was used up by the first answer, so this
      // time the normal way applies, with its last-access report.
      await answer(r, { status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      r.http.expectOne(Config.UpdateDataUltimoAcesso).flush(true);
      // The count is over the whole test: still 1 means that the second sign-in did not go forward
      // to the old notification.
      expect(r.nav.navigateForward).toHaveBeenCalledTimes(1);
      expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
    });

    it('reused by a sign-out after the notification path, it starts over: registers again, empty form', async () => {
      const r = await render({ usuario: 'ana@x', senha: 'abc1', manterconectado: true });
      r.push.emitDataPush('{"idescola":70}');
      r.screen.ionViewWillEnter();
      r.http.expectOne(Config.LoginKivora).flush({ status: true, loginKivoraDTO: dto([resp(7, 70)]) });
      await settle();
      // The sign-out has to come before the screen is entered again. The same entry without it is
      // a return from the home screen and keeps the typed values.
      r.util.logOut();
      r.screen.ionViewWillEnter();
      await settle();
      // The switch was on and credentials were saved at the start; after the sign-out neither may
      // trigger an automatic sign-in.
      r.http.expectNone(Config.LoginKivora);
      // One registration from the first opening and one from starting over.
      expect(r.push.log.callsOf('register')).toHaveLength(2);
      expect(r.screen.showLoginArea()).toBe(true);
      expect(r.screen.manterConectado()).toBe(false);
      expect(r.screen.user().Usuario).toBeUndefined();
      expect(r.screen._dataPush).toBeUndefined();
    });
  });
});
