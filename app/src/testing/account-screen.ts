// Shared set-up for the account screens' unit tests: the platform fakes, HttpTestingController, a
// recording AlertController and a NavController whose calls are spies.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../shared/util';
import type { LoginKivoraDTO } from '../app/features/account/records';
import type { RespCrianca } from '../app/features/account/records';
import { PushPort } from '../app/platform/push.port';
import { SecureStore } from '../app/platform/secure-store.port';
import { SettingsStore } from '../app/platform/settings-store.port';
import {
  FakePush,
  FakeSecureStore,
  FakeSettingsStore,
  provideFakePlatform,
} from '../app/platform/testing/fakes';
import { SessionToken } from '../app/core/session-token';
import { UserService } from '../app/features/account/user.service';

/**
 * Builds sample sign-in data and mounts a component over fake stores filled in advance. The record
 * builders return plain objects, which a test can serialise into the stored settings; the render
 * function seeds the stores, loads `Util` from them and only then creates the component. The timer
 * promise resolves in a later task, after promise callbacks that are already queued.
 */
export const settle = () => new Promise<void>((r) => setTimeout(r));

/**
 * `extra` is spread last and replaces whole fields: an `escola` given there drops the default
 * `nomefantasia` too.
 */
export function resp(id: number, escola: number, extra: Partial<RespCrianca> = {}): RespCrianca {
  return {
    id,
    tipousuario: 2,
    escola: { id: escola, nomefantasia: `Escola ${escola}` },
    crianca: [],
    ...extra,
  };
}

export function dto(records: RespCrianca[], indtrocasenha = false): LoginKivoraDTO {
  return { idusuario: 9, indtrocasenha, respcrianca: records };
}

/**
 * Setting values are raw text, so a record must be passed as JSON, for example under
 * `respcrianca`.
 */
export interface Stored {
  settings?: Record<string, string>;
  senha?: string;
}

export async function renderScreen<T>(component: Type<T>, stored: Stored = {}) {
  const alerts: { header?: string; message?: string }[] = [];
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    back: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      {
        provide: AlertController,
        useValue: {
          // An alert is recorded when created, even if it is never presented. Dismissal resolves
          // at once with an empty object, so the caller sees no role or data.
          create: async (options: { header?: string; message?: string }) => {
            alerts.push({ header: options.header, message: options.message });
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
    ],
  });
  const settings = TestBed.inject(SettingsStore) as FakeSettingsStore;
  const secure = TestBed.inject(SecureStore) as FakeSecureStore;
  // Seeding must come before `util.load()`, which copies the settings into memory; values put into
  // the fake afterwards would not be seen by `Util`.
  for (const [key, value] of Object.entries(stored.settings ?? {})) settings.values.set(key, value);
  if (stored.senha !== undefined) secure.values.set('senha', stored.senha);
  const util = TestBed.inject(Util);
  await util.load();
  const fixture = TestBed.createComponent(component);
  // Zoneless change detection schedules the first draw itself, so this waits for it.
  await fixture.whenStable();
  // `Util` queues its store writes, so await `util.whenSaved()` before checking `settings` or
  // `secure`.
  return {
    fixture,
    screen: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    nav,
    alerts,
    util,
    settings,
    secure,
    push: TestBed.inject(PushPort) as FakePush,
    session: TestBed.inject(SessionToken),
    userService: TestBed.inject(UserService),
  };
}
