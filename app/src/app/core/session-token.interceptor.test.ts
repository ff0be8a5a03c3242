/*
 * Runs the real interceptor, `ServerRequest` and `SessionToken` together over a mock backend, with
 * navigation and notices replaced by recorders. A test puts a token or a sign-in in the session,
 * sends a request, and looks at the header that reached the backend or at what a failed answer did
 * to the session. Forgetting the session happens while the error passes through the interceptor,
 * but the notice follows the navigation later, so it is waited for.
 */
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../shared/config';
import { Util } from '../../shared/util';
import { provideFakePlatform } from '../platform/testing/fakes';
import { ShortNotice } from '../ui/short-notice';
import { ServerRequest } from './server-request';
import { SessionToken } from './session-token';
import { sessionTokenInterceptor } from './session-token.interceptor';

describe('sessionTokenInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let server: ServerRequest;
  let session: SessionToken;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let notices: string[];

  beforeEach(() => {
    // It must return a promise, because `SessionToken.end` chains on the result and shows the
    // notice once it settles.
    navigateRoot = vi.fn(() => Promise.resolve(true));
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([sessionTokenInterceptor])),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ShortNotice, useValue: { show: async (m: string) => void notices.push(m) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    server = TestBed.inject(ServerRequest);
    session = TestBed.inject(SessionToken);
  });
  afterEach(() => http.verify());

  // Returns the header as the backend received it, after the interceptor had its turn. The
  // subscription is what sends the request, and the flush completes it.
  function authorizationFor(url: string): string | null {
    client.get(url).subscribe({ error: () => undefined });
    const req = http.expectOne(url);
    const value = req.request.headers.get('Authorization');
    req.flush({});
    return value;
  }

  it('adds nothing while no token is held', () => {
    expect(authorizationFor(Config.FeedByIdCrianca)).toBeNull();
  });

  // The origin decides and the path does not: the `elsewhere.example` address has an API-like path
  // but gets no token. The address without a host is resolved against the page's own location
  // before the comparison.
  it.each([
    [Config.FeedByIdCrianca, 'Bearer tok-1'],
    [Config.urlBlob + '/c1/Docs/a.pdf', 'Bearer tok-1'],
    ['/api/kivora/FinanceiroByAluno', 'Bearer tok-1'],
    ['https://elsewhere.example/api/v1.0/Kivora/FeedByIdCrianca', null],
    ['https://escola.example/page', null],
  ])('with a token, a request to %s carries %s', (url, expected) => {
    session.set('tok-1');
    expect(authorizationFor(url)).toBe(expected);
  });

  it('forgets the token and opens /login with the history cleared on a 401', async () => {
    session.set('tok-1');
    const done = server.post(Config.FeedByIdCrianca, {}, 'array');
    http.expectOne(Config.FeedByIdCrianca).flush('{"mensagem":"sessão expirada"}', {
      status: 401,
      statusText: 'Unauthorized',
    });
    await expect(done).resolves.toEqual({
      ok: false,
      failure: { status: 401, body: { mensagem: 'sessão expirada' } },
    });
    // The interceptor ends the session before the caller's promise resolves, so no waiting is
    // needed here. The caller still receives the 401 as an ordinary failure.
    expect(session.token()).toBeNull();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    expect(authorizationFor(Config.FeedByIdCrianca)).toBeNull();
  });

  // The language is switched before the 401 because the text is looked up when the notice is
  // shown, not when the sign-in begins.
  it('ends the sign-in too, and the login screen says the session ended, in the language in use', async () => {
    session.begin('tok-1');
    TestBed.inject(Util).setLangEN();
    const done = server.post(Config.FeedByIdCrianca, {}, 'array');
    http.expectOne(Config.FeedByIdCrianca).flush('', { status: 401, statusText: 'Unauthorized' });
    await done;
    expect(session.signedIn()).toBe(false);
    await vi.waitFor(() => expect(notices).toEqual(['Your session has ended. Please sign in again.']));
  });

  // With no token held the request goes out without a header, but the 401 check depends on the
  // address and not on a token having been sent.
  it('a server that sends no token still has its 401 end the sign-in', async () => {
    session.begin(undefined);
    expect(session.signedIn()).toBe(true);
    const done = server.post(Config.FeedByIdCrianca, {}, 'array');
    http.expectOne(Config.FeedByIdCrianca).flush('', { status: 401, statusText: 'Unauthorized' });
    await done;
    expect(session.signedIn()).toBe(false);
    expect(navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('opens /login once when several answers end the session together', async () => {
    session.set('tok-1');
    const first = server.post(Config.FeedByIdCrianca, {}, 'array');
    const second = server.post(Config.CabecalhoMensagemByIdCrianca, {}, 'array');
    // Both answers arrive in the same synchronous loop, while the navigation started by the first
    // is still pending. The second `end` therefore finds `ending` set and returns after clearing;
    // if the first navigation had settled in between, /login would be opened again.
    for (const url of [Config.FeedByIdCrianca, Config.CabecalhoMensagemByIdCrianca]) {
      http.expectOne(url).flush('', { status: 401, statusText: 'Unauthorized' });
    }
    await Promise.all([first, second]);
    expect(navigateRoot).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(notices).toHaveLength(1));
  });

  // The first two addresses are on the server but are exempt as endpoints; the third is not the
  // server's at all. In each case the failure still reaches the caller.
  it.each([
    ['the sign-in (a refused login)', Config.LoginKivora],
    ['the sign-out (the app let the session go already)', Config.SignOut],
    ['another site', 'https://elsewhere.example/x'],
  ])('leaves the session alone on a 401 from %s', async (_what, url) => {
    session.set('tok-1');
    const done = server.post(url, {}, 'object');
    http.expectOne(url).flush('', { status: 401, statusText: 'Unauthorized' });
    await expect(done).resolves.toEqual({ ok: false, failure: { status: 401 } });
    expect(session.token()).toBe('tok-1');
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('leaves the session alone on other failures', async () => {
    session.set('tok-1');
    const done = server.post(Config.FeedByIdCrianca, {}, 'array');
    http.expectOne(Config.FeedByIdCrianca).flush('', { status: 403, statusText: 'Forbidden' });
    await done;
    expect(session.token()).toBe('tok-1');
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});

describe('SessionToken', () => {
  // An empty text counts as no token, so the interceptor does not send a `Bearer` header with
  // nothing after it.
  it.each([
    ['tok', 'tok'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('set(%o) holds %o', (value, held) => {
    // An empty object is enough for navigation, since `set` does not navigate.
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: NavController, useValue: {} }],
    });
    const session = TestBed.inject(SessionToken);
    session.set(value);
    expect(session.token()).toBe(held);
  });
});
