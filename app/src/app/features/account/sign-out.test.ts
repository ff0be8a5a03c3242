/*
 * Tests signing out on a test bed that exposes the saved settings, the secure store, the push port
 * and HTTP. The first test records the steps whose order matters, then looks at what is left in
 * the stores, the session and the insurance service. The second adds the session interceptor and
 * holds the server's answer back, to show that the run ends without it and that a late failure
 * changes nothing.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../../shared/config';
import { sessionTokenInterceptor } from '../../core/session-token.interceptor';
import { setUpTestBed } from '../../../testing/screen';
import { SeguroService } from '../home/seguro.service';
import { SessionToken } from '../../core/session-token';
import { SignOut } from './sign-out';

describe('SignOut', () => {
  it('deletes the saved state, the session and the insurance records, unregisters push, then opens /login clearing the history', async () => {
    const steps: string[] = [];
    const nav = {
      navigateRoot: vi.fn(async (url: string, options: unknown) => {
        steps.push(`navigate ${url} ${JSON.stringify(options)}`);
        return true;
      }),
    };
    const { settings, secure, util, push, inject } = await setUpTestBed({
      providers: [{ provide: NavController, useValue: nav }],
      settings: { usuario: 'uma.escola@example.com', manterconectado: 'true' },
      senha: 'Demo2026',
    });
    const session = inject(SessionToken);
    session.begin('abc');
    const seguro = inject(SeguroService);
    seguro._arSeguros = [{ idcrianca: 1, nome: 'Ana' }];
    seguro._SeguroSelecionado = seguro._arSeguros[0];
    // Bound before the spy takes the method's place, so the wrapper can still do the real work;
    // calling push.unregister inside it would call the spy again without end.
    const unregister = push.unregister.bind(push);
    vi.spyOn(push, 'unregister').mockImplementation(async () => {
      steps.push('unregister');
      await unregister();
    });

    await inject(SignOut).run();
    // The run calls logOut without awaiting anything from it, so pending saves are waited for
    // before the stores are read.
    await util.whenSaved();

    expect(steps).toEqual(['unregister', 'navigate /login {"replaceUrl":true}']);
    expect([...settings.values.keys()]).toEqual([]);
    expect(await secure.get('senha')).toBeNull();
    expect(session.token()).toBeNull();
    // The sign-in of the run is over: the guarded screens open the login screen from now on.
    expect(session.signedIn()).toBe(false);
    expect(seguro._arSeguros).toBeUndefined();
    expect(seguro._SeguroSelecionado).toBeUndefined();
  });

  it('ends the session on the server without waiting for it; a failure leaves the sign-out as it is', async () => {
    const nav = { navigateRoot: vi.fn(async () => true) };
    const { settings, http, inject } = await setUpTestBed({
      providers: [
        { provide: NavController, useValue: nav },
        provideHttpClient(withFetch(), withInterceptors([sessionTokenInterceptor])),
        provideHttpClientTesting(),
      ],
      settings: { usuario: 'uma.escola@example.com', manterconectado: 'true' },
      senha: 'Demo2026',
    });
    const session = inject(SessionToken);
    // A token must be held before the run: with none, endSession sends nothing and expectOne below
    // would find no request.
    session.set('abc');

    // Done before the server has answered.
    await inject(SignOut).run();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
    const req = http.expectOne(Config.SignOut);
    // The run has cleared the token by now, so this header shows that it was read as the request
    // left.
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');

    req.flush('', { status: 0, statusText: 'Unknown Error' });
    await Promise.resolve();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(session.token()).toBeNull();
    expect([...settings.values.keys()]).toEqual([]);
    http.verify();
  });
});
