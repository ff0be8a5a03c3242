import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../shared/util';
import { PushPort } from '../../platform/push.port';
import { SecureStore } from '../../platform/secure-store.port';
import { SettingsStore } from '../../platform/settings-store.port';
import {
  FakePush,
  FakeSecureStore,
  FakeSettingsStore,
  provideFakePlatform,
} from '../../platform/testing/fakes';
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
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: NavController, useValue: nav },
      ],
    });
    const settings = TestBed.inject(SettingsStore) as FakeSettingsStore;
    const secure = TestBed.inject(SecureStore) as FakeSecureStore;
    settings.values.set('usuario', 'uma.escola@example.com');
    settings.values.set('manterconectado', 'true');
    await secure.set('senha', 'Demo2026');
    const util = TestBed.inject(Util);
    await util.load();
    const session = TestBed.inject(SessionToken);
    session.set('abc');
    const seguro = TestBed.inject(SeguroService);
    seguro._arSeguros = [{ idcrianca: 1, nome: 'Ana' }];
    seguro._SeguroSelecionado = seguro._arSeguros[0];
    const push = TestBed.inject(PushPort) as FakePush;
    const unregister = push.unregister.bind(push);
    vi.spyOn(push, 'unregister').mockImplementation(async () => {
      steps.push('unregister');
      await unregister();
    });

    await TestBed.inject(SignOut).run();
    await util.whenSaved();

    expect(steps).toEqual(['unregister', 'navigate /login {"replaceUrl":true}']);
    expect([...settings.values.keys()]).toEqual([]);
    expect(await secure.get('senha')).toBeNull();
    expect(session.token()).toBeNull();
    expect(seguro._arSeguros).toBeUndefined();
    expect(seguro._SeguroSelecionado).toBeUndefined();
  });
});
