// Shared set-up for the unit tests of the home, insurance-list and card screens: the platform fakes,
// HttpTestingController, a recording AlertController and NavController, and route parameters.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Provider, type Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { Util } from '../shared/util';
import type { Crianca } from '../app/features/account/records';
import type { RespCrianca } from '../app/features/account/records';
import type { Seguro } from '../app/features/home/records';
import { BackButton } from '../app/platform/back-button.port';
import { OrientationLock } from '../app/platform/orientation-lock.port';
import { FakeBackButton, FakeOrientationLock, provideFakePlatform } from '../app/platform/testing/fakes';
import { SeguroService } from '../app/features/home/seguro.service';

export const settle = () => new Promise<void>((r) => setTimeout(r));

export const ana: Crianca = { id: 5, idescola: 10, nome: 'Ana', fotocrianca: 'http://x/ana.png' };
export const pedro: Crianca = { id: 6, idescola: 10, nome: 'Pedro' };

export function record(extra: Partial<RespCrianca> = {}): RespCrianca {
  return {
    id: 70,
    tipousuario: 2,
    escola: { id: 10, nomefantasia: 'Escola Flores', fotoescola: 'http://x/logo.png' },
    crianca: [ana, pedro],
    ...extra,
  };
}

export interface ScreenOptions {
  /** The selected guardian-child record; none selected when null. */
  selected?: RespCrianca | null;
  params?: Record<string, string>;
  queryParams?: Record<string, string>;
  url?: string;
  /** What SeguroService holds when the screen opens. */
  arSeguros?: Seguro[];
  seguroSelecionado?: Seguro;
}

export async function renderScreen<T>(
  component: Type<T>,
  options: ScreenOptions = {},
  providers: Provider[] = [],
) {
  const alerts: { header?: string; message?: string }[] = [];
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    back: vi.fn(),
  };
  const router = { url: options.url ?? '/' };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: router },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap(options.params ?? {}),
            queryParamMap: convertToParamMap(options.queryParams ?? {}),
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: { header?: string; message?: string }) => {
            alerts.push({ header: o.header, message: o.message });
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
      ...providers,
    ],
  });
  const util = TestBed.inject(Util);
  await util.load();
  const selected = options.selected === undefined ? record() : options.selected;
  if (selected) util.setRespCriancaSelecionado(selected);
  const seguroService = TestBed.inject(SeguroService);
  seguroService._arSeguros = options.arSeguros;
  seguroService._SeguroSelecionado = options.seguroSelecionado;
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  return {
    fixture,
    screen: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    nav,
    router,
    alerts,
    util,
    seguroService,
    orientation: TestBed.inject(OrientationLock) as FakeOrientationLock,
    backButton: TestBed.inject(BackButton) as FakeBackButton,
  };
}
