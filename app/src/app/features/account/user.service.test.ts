/*
 * Tests the account requests: the body each sends, the outcome it hands back and its effect on the
 * session. The usual test starts a call without awaiting it, takes the pending request from the
 * HTTP testing controller, answers it and then awaits the outcome; awaiting first would hang, as
 * nothing else answers. The controller is also kept in a module variable, where the check after
 * each test reaches it. Tests about which token travels add the app's interceptor to the setup.
 */
import type { UserTypeCode } from '@kivora/contract';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Config } from '../../../shared/config';
import type { LoginKivoraDTO } from './records';
import type { RespCrianca } from './records';
import { setUpTestBed } from '../../../testing/screen';
import { SessionToken } from '../../core/session-token';
import { sessionTokenInterceptor } from '../../core/session-token.interceptor';
import { UserService, senhaAlterada } from './user.service';

/**
 * Callers give the record and its school different ids, such as 7 and 70, so that a body with the
 * two swapped would fail.
 */
function resp(id: number, escola: number, tipousuario: UserTypeCode = 2): RespCrianca {
  return { id, tipousuario, escola: { id: escola, nomefantasia: `Escola ${escola}` }, crianca: [] };
}

/**
 * Set by each setup and emptied after each test, so a setup that throws does not leave an earlier
 * test's controller to be checked.
 */
let http: HttpTestingController | undefined;

/** The app's own interceptor, for tests of which session a request carries. */
const withSessionHeader = [
  provideHttpClient(withFetch(), withInterceptors([sessionTokenInterceptor])),
  provideHttpClientTesting(),
];

/**
 * The device is fixed here because the last-access report sends it: these values come out as
 * Dispositivo 'IOS' and VersaoSO '17.4'.
 */
async function setup(providers: unknown[] = []) {
  const bed = await setUpTestBed({
    device: { operatingSystem: 'ios', osVersion: '17.4' },
    providers: providers as never,
  });
  http = bed.http;
  return {
    service: bed.inject(UserService),
    util: bed.util,
    http: bed.http,
    session: bed.inject(SessionToken),
  };
}

describe('UserService', () => {
  afterEach(() => {
    // Fails the test when a request went out that it never claimed.
    http?.verify();
    http = undefined;
  });

  describe('login', () => {
    it('sends the record member by member with App always "TMV" and hands back the answer', async () => {
      const { service, http } = await setup();
      // App holds another value here because login overwrites it on the record it is given:
      // 'OUTRO' goes in and 'TMV' goes out.
      const user = { Usuario: 'ana@x', Senha: 'abc1', Os: 'ANDROID', App: 'OUTRO', VersaoApp: '1.0.0' };
      const done = service.login(user);
      const req = http.expectOne(Config.LoginKivora);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({
        Usuario: 'ana@x',
        Senha: 'abc1',
        Os: 'ANDROID',
        App: 'TMV',
        VersaoApp: '1.0.0',
      });
      // The extra member must come back too, since login returns the outcome as it got it and does
      // not rebuild the answer.
      const dto: LoginKivoraDTO = {
        idusuario: 9,
        indtrocasenha: false,
        respcrianca: [resp(1, 10)],
        extra: 'x',
      };
      req.flush({ status: true, loginKivoraDTO: dto, token: 't-1' });
      await expect(done).resolves.toEqual({
        ok: true,
        value: { status: true, loginKivoraDTO: dto, token: 't-1' },
      });
    });

    // Status true with 'tok' holds 'tok'. Status false never reaches begin, so its token is
    // ignored and null stays. Status true without a token begins the sign-in with null, which
    // stringOrNull makes of the undefined member.
    it.each([
      [
        'an accepted login',
        { status: true, loginKivoraDTO: { idusuario: 1, respcrianca: [] }, token: 'tok' },
        'tok',
      ],
      ['a refused login', { status: false, token: 'tok' }, null],
      ['an accepted login without a token', { status: true }, null],
    ])('after %s the session token is %o', async (_what, answer, held) => {
      const { service, http, session } = await setup();
      const done = service.login({ Usuario: 'u', Senha: 's' });
      http.expectOne(Config.LoginKivora).flush(answer);
      await done;
      expect(session.token()).toBe(held);
    });

    // Being signed in and holding a token are separate facts: the second row is signed in with no
    // token. The last row answers the text 'true', which the strict comparison with true turns
    // down.
    it.each([
      ['an accepted login with a token', { status: true, token: 'tok' }, true],
      ['an accepted login without a token', { status: true }, true],
      ['a refused login', { status: false, token: 'tok' }, false],
      ['a status that is not true', { status: 'true' }, false],
    ])('after %s the run is signed in: %o', async (_what, answer, signedIn) => {
      const { service, http, session } = await setup();
      const done = service.login({ Usuario: 'u', Senha: 's' });
      http.expectOne(Config.LoginKivora).flush(answer);
      await done;
      expect(session.signedIn()).toBe(signedIn);
    });

    it('a failed sign-in leaves the run signed out', async () => {
      const { service, http, session } = await setup();
      const done = service.login({ Usuario: 'u', Senha: 's' });
      http.expectOne(Config.LoginKivora).flush({ mensagem: 'x' }, { status: 429, statusText: 'Too Many' });
      await done;
      expect(session.signedIn()).toBe(false);
    });

    it('hands a failure over unchanged', async () => {
      const { service, http } = await setup();
      const done = service.login({ Usuario: 'u', Senha: 's' });
      // No answer arrived, so there is no body to pass on and the failure holds the status alone.
      http.expectOne(Config.LoginKivora).error(new ProgressEvent('error'), { status: 0 });
      await expect(done).resolves.toEqual({ ok: false, failure: { status: 0 } });
    });
  });

  it('alterarSenha sends the four members as given', async () => {
    const { service, http } = await setup();
    // The two new passwords differ so that a swap would show. The service does not compare them;
    // it sends both as they are.
    const done = service.alterarSenha(9, 'velha', 'nova_1', 'nova_2');
    const req = http.expectOne(Config.UsuarioUpdateSenha);
    expect(req.request.body).toEqual({
      IdUsuario: 9,
      SenhaAntiga: 'velha',
      SenhaNova: 'nova_1',
      SenhaConfirmacao: 'nova_2',
    });
    req.flush({ login: 'ana@x' });
    await expect(done).resolves.toEqual({ ok: true, value: { login: 'ana@x' } });
  });

  it('alterarSenha adopts the fresh session the change answers, and keeps the session when refused', async () => {
    const { service, http, session } = await setup(withSessionHeader);
    session.set('before');
    const refused = service.alterarSenha(9, 'errada', 'Nova12', 'Nova12');
    // false is not an object, so senhaAlterada turns the answer down and the token 'before' stays
    // in use.
    http.expectOne(Config.UsuarioUpdateSenha).flush(false);
    await refused;
    expect(session.token()).toBe('before');

    const done = service.alterarSenha(9, 'velha', 'Nova12', 'Nova12');
    const req = http.expectOne(Config.UsuarioUpdateSenha);
    // The change itself travels with the old token; 'after' takes over once the answer is in.
    expect(req.request.headers.get('Authorization')).toBe('Bearer before');
    req.flush({ login: 'ana@x', token: 'after' });
    await expect(done).resolves.toEqual({ ok: true, value: { login: 'ana@x', token: 'after' } });
    expect(session.token()).toBe('after');
  });

  it('endSession asks the server to end the session it holds, and sends nothing without one', async () => {
    const { service, http, session } = await setup(withSessionHeader);
    // With no token the method returns undefined at once, not a promise, so a caller has to allow
    // for both.
    expect(service.endSession()).toBeUndefined();
    session.set('held');
    const done = service.endSession();
    // Cleared straight after the call, as SignOut does; the request must still carry 'held'.
    session.clear();
    const req = http.expectOne(Config.SignOut);
    expect([req.request.method, req.request.body]).toEqual(['POST', {}]);
    expect(req.request.headers.get('Authorization')).toBe('Bearer held');
    req.flush(true);
    await expect(done).resolves.toEqual({ ok: true, value: true });
  });

  // An object counts as a change made, even an empty one. null has to be ruled out separately,
  // because typeof null is 'object'.
  it.each([
    [{ login: 'a' }, true],
    [{}, true],
    [false, false],
    [null, false],
    ['', false],
    [true, false],
  ])('senhaAlterada(%o) is %o', (answer, changed) => {
    expect(senhaAlterada(answer)).toBe(changed);
  });

  it('recuperarSenha sends the typed text as Email, also when it is no e-mail address, with App "TMV"', async () => {
    const { service, http } = await setup();
    const done = service.recuperarSenha('ana.souza');
    const req = http.expectOne(Config.RecuperaSenha);
    expect(req.request.body).toEqual({ Email: 'ana.souza', App: 'TMV' });
    // The body has to survive in the failure: the recovery screen shows its mensagem for a 500.
    req.flush({ mensagem: 'Login não encontrado.' }, { status: 500, statusText: 'Server Error' });
    await expect(done).resolves.toEqual({
      ok: false,
      failure: { status: 500, body: { mensagem: 'Login não encontrado.' } },
    });
  });

  describe('atualizaUltimoAcesso', () => {
    it('names the record selected at the moment of the call', async () => {
      const { service, util, http } = await setup();
      util.setRespCriancaSelecionado(resp(1, 10, 2));
      // Of the three selections, 1 is replaced before the call and 8 comes after it, so the body
      // must name 7. The type '3' is text here and must go out as text, not as the number 3.
      util.setRespCriancaSelecionado(resp(7, 70, '3'));
      void service.atualizaUltimoAcesso('2.0.1');
      util.setRespCriancaSelecionado(resp(8, 80));
      const req = http.expectOne(Config.UpdateDataUltimoAcesso);
      expect(req.request.body).toEqual({
        Id: 7,
        IdEscola: 70,
        TipoUsuario: '3',
        Dispositivo: 'IOS',
        VersaoApp: '2.0.1',
        VersaoSO: '17.4',
      });
      req.flush(true);
    });

    it('sends nothing without a selected record', async () => {
      const { service, http } = await setup();
      expect(service.atualizaUltimoAcesso('1.0.0')).toBeUndefined();
      http.expectNone(Config.UpdateDataUltimoAcesso);
    });
  });

  describe('atualizaDeviceId', () => {
    it('sends the saved token for the selected record', async () => {
      const { service, util, http } = await setup();
      util.setRespCriancaSelecionado(resp(7, 70, 2));
      util.setDeviceIdPushToken('push-abc');
      const done = service.atualizaDeviceId();
      const req = http.expectOne(Config.UpdateDeviceId);
      expect(req.request.body).toEqual({ Id: 7, Tipo: 2, DeviceId: 'push-abc' });
      req.flush(true);
      await expect(done).resolves.toEqual({ ok: true, value: true });
    });

    it('without a saved token sends nothing and gives the caller no outcome', async () => {
      const { service, util, http } = await setup();
      // A record is selected, so only the missing token can be what stops the request.
      util.setRespCriancaSelecionado(resp(7, 70));
      expect(service.atualizaDeviceId()).toBeUndefined();
      http.expectNone(Config.UpdateDeviceId);
    });
  });
});
