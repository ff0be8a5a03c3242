// The one way to set up a unit test of a screen, a page-kit component or a service: zoneless change
// detection, the platform fakes, the HTTP test controller, recording Ionic controllers and route
// parameters. Anything in `providers` replaces the default of the same token.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  type Provider,
  type ProviderToken,
  type Type,
  provideZonelessChangeDetection,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, type ParamMap, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import type { LoginKivoraDTO, RespCrianca } from '../app/features/account/records';
import { BackButton } from '../app/platform/back-button.port';
import { DeviceInfo, type DeviceFacts } from '../app/platform/device-info.port';
import { OrientationLock } from '../app/platform/orientation-lock.port';
import { PhotoGallery } from '../app/platform/photo-gallery.port';
import { PushPort } from '../app/platform/push.port';
import { SecureStore } from '../app/platform/secure-store.port';
import { SettingsStore } from '../app/platform/settings-store.port';
import { UrlOpener } from '../app/platform/url-opener.port';
import {
  FakeBackButton,
  FakeDeviceInfo,
  FakeOrientationLock,
  FakePhotoGallery,
  FakePush,
  FakeSecureStore,
  FakeSettingsStore,
  FakeUrlOpener,
  provideFakePlatform,
} from '../app/platform/testing/fakes';
import { Util } from '../shared/util';

/** Lets timers and resolved promises run. */
export const settle = () => new Promise<void>((r) => setTimeout(r));

export interface TestBedOptions {
  /** Extra providers; one for a token that the set-up provides replaces it. */
  providers?: (Provider | EnvironmentProviders)[];
  /** What the fake device reports (merged over its defaults). */
  device?: Partial<DeviceFacts>;
  /** The settings store's saved values, and the password in the secure store. */
  settings?: Record<string, string>;
  senha?: string;
  /** The sign-in answer and the selected guardian-child record that `Util` holds. */
  login?: LoginKivoraDTO;
  selected?: RespCrianca;
  /** The route's parameters and query parameters (`params` is also returned, to emit new ones). */
  params?: Record<string, string>;
  queryParams?: Record<string, string>;
  /** When given, the router is a stand-in whose `url` is this. */
  url?: string;
  /** Runs after `Util` loaded and before anything is created: service state a screen opens with. */
  before?: () => void;
}

/** Configures TestBed, loads `Util` from the fake stores and applies the options. */
export async function setUpTestBed(options: TestBedOptions = {}) {
  const alerts: { header?: string; message?: string }[] = [];
  const nav = {
    navigateRoot: vi.fn(async (..._args: unknown[]) => true),
    navigateForward: vi.fn(async (..._args: unknown[]) => true),
    back: vi.fn(),
  };
  const modals: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  const modalController = {
    create: vi.fn(async (o: { component: unknown; componentProps?: Record<string, unknown> }) => {
      modals.push(o);
      return { present: async () => undefined, onDidDismiss: async () => ({}) };
    }),
    dismiss: vi.fn(async () => true),
  };
  const paramMap = convertToParamMap(options.params ?? {});
  const queryParamMap = convertToParamMap(options.queryParams ?? {});
  const params = new BehaviorSubject<ParamMap>(paramMap);
  const router = { url: options.url ?? '/' };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modalController },
      {
        provide: AlertController,
        useValue: {
          create: async (o: { header?: string; message?: string }) => {
            alerts.push({ header: o.header, message: o.message });
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: params,
          queryParamMap: new BehaviorSubject<ParamMap>(queryParamMap),
          snapshot: { paramMap, queryParamMap },
        },
      },
      ...(options.url === undefined ? [] : [{ provide: Router, useValue: router }]),
      ...(options.providers ?? []),
    ],
  });
  const settings = TestBed.inject(SettingsStore) as FakeSettingsStore;
  const secure = TestBed.inject(SecureStore) as FakeSecureStore;
  for (const [key, value] of Object.entries(options.settings ?? {})) settings.values.set(key, value);
  if (options.senha !== undefined) secure.values.set('senha', options.senha);
  const device = TestBed.inject(DeviceInfo) as FakeDeviceInfo;
  if (device instanceof FakeDeviceInfo) device.answer = { ...device.answer, ...options.device };
  const util = TestBed.inject(Util);
  await util.load();
  if (options.login) util.setLoginKivoraDTO(options.login);
  if (options.selected) util.setRespCriancaSelecionado(options.selected);
  options.before?.();
  return {
    util,
    http: TestBed.inject(HttpTestingController),
    nav,
    router,
    params,
    alerts,
    modals,
    modalController,
    settings,
    secure,
    device,
    push: TestBed.inject(PushPort) as FakePush,
    opener: TestBed.inject(UrlOpener) as FakeUrlOpener,
    gallery: TestBed.inject(PhotoGallery) as FakePhotoGallery,
    orientation: TestBed.inject(OrientationLock) as FakeOrientationLock,
    backButton: TestBed.inject(BackButton) as FakeBackButton,
    inject: <T>(token: ProviderToken<T>): T => TestBed.inject(token),
  };
}

export interface ScreenOptions<T> extends TestBedOptions {
  /** Runs on the new component before its first change detection: inputs, or what a modal hands over. */
  init?: (component: T, fixture: ComponentFixture<T>) => void;
}

/** Sets up TestBed as `setUpTestBed` does, then creates the component and waits until it is drawn. */
export async function renderScreen<T>(component: Type<T>, options: ScreenOptions<T> = {}) {
  const context = await setUpTestBed(options);
  const fixture = TestBed.createComponent(component);
  options.init?.(fixture.componentInstance, fixture);
  await fixture.whenStable();
  return {
    ...context,
    fixture,
    screen: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
  };
}

/** An Ionic list event (refresher, infinite scroll) as its listener sees it, raised by a stand-in element. */
export function ionListEvent<E extends RefresherCustomEvent | InfiniteScrollCustomEvent>(
  target: Partial<E['target']>,
): E {
  return { target } as unknown as E;
}

/** What a test cannot go on without (an element, a list's item): throws a clear error when it is missing. */
export function must<T>(value: T | null | undefined, what = 'the value'): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}
