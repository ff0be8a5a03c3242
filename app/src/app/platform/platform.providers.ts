/*
 * Decides which implementation stands behind each device port: the phones' plugins or the
 * browser's. A table pairs a port class, which doubles as the injection token, with two factories,
 * and providePlatform picks the same side of every row. Building the table constructs no
 * implementation; Angular runs the chosen factory when a port is first injected. A deferred
 * factory then yields a placeholder of the port's type that imports the real module at its first
 * method call, while the browser's stores, device facts and push are constructed right in the
 * factory.
 */
import { relayStreamPath, webPushSubscriptionPath } from '@kivora/contract/push-constants';
import { EnvironmentProviders, inject, Injector, makeEnvironmentProviders } from '@angular/core';
import { Config } from '../../shared/config';
import { SessionToken } from '../core/session-token';
import { BackButton } from './back-button.port';
import { ClipboardWriter } from './clipboard-writer.port';
import { deferred, MemberNames } from './deferred';
import { DeviceInfo } from './device-info.port';
import { WebDeviceInfo } from './device-info.web';
import { DocumentDownloader } from './document-downloader.port';
import { FilePicker } from './file-picker.port';
import { SoftKeyboard } from './keyboard.port';
import { shellPlatform } from './native-shell';
import { OrientationLock } from './orientation-lock.port';
import { PhoneCalendar } from './phone-calendar.port';
import { PhotoGallery } from './photo-gallery.port';
import { PushPort } from './push.port';
import { WebPush, sessionSourceOf } from './push.web';
import { SecureStore } from './secure-store.port';
import { WebSecureStore } from './secure-store.web';
import { SettingsStore } from './settings-store.port';
import { WebSettingsStore } from './settings-store.web';
import { UrlOpener } from './url-opener.port';

/**
 * The abstract constructor type lets an abstract port class be passed as a value; a plain
 * constructor type would reject it.
 */
type Port<P> = abstract new () => P;

/**
 * One row of the table. The types are widened to object because the rows hold unrelated ports, so
 * the match between a port and its implementations is checked in bind, not here.
 */
interface Binding {
  port: Port<object>;
  native: () => object;
  web: () => object;
}

/** The web implementation is made at once: the app needs it before its first screen anyway. */
function now<P extends object>(make: () => P): { now: () => P } {
  // The wrapper only marks the factory. Loader and factory are both functions, so without it bind
  // could not tell at run time which one to defer and which one to call directly.
  return { now: make };
}

/**
 * Makes a row whose parts are all checked against the same P. The member names are passed as data
 * because abstract methods leave nothing behind at run time for deferred to read; a method added
 * to a port has to be added to its row too.
 */
function bind<P extends object>(
  port: Port<P>,
  members: MemberNames<P>,
  native: () => Promise<P>,
  web: (() => Promise<P>) | { now: () => P },
): Binding {
  return {
    port,
    // Calling deferred inside the factory gives each injector its own placeholder instead of one
    // shared by the whole module.
    native: () => deferred(port, members, native),
    web: typeof web === 'function' ? () => deferred(port, members, web) : web.now,
  };
}

// Only the ports and the browser's start-up implementations are in the initial bundle; every other
// implementation, and every plugin, is loaded with import() on first use.
const bindings: Binding[] = [
  bind(
    SettingsStore,
    { readAll: true, set: true, remove: true, clear: true },
    () => import('./settings-store.capacitor').then((m) => new m.CapacitorSettingsStore()),
    now(() => new WebSettingsStore()),
  ),
  bind(
    SecureStore,
    { get: true, set: true, remove: true, available: true },
    () => import('./secure-store.capacitor').then((m) => new m.CapacitorSecureStore()),
    now(() => new WebSecureStore()),
  ),
  bind(
    DeviceInfo,
    { facts: true },
    () => import('./device-info.capacitor').then((m) => new m.CapacitorDeviceInfo()),
    now(() => new WebDeviceInfo()),
  ),
  bind(
    UrlOpener,
    { open: true },
    () => import('./url-opener.capacitor').then((m) => new m.CapacitorUrlOpener()),
    () => import('./url-opener.web').then((m) => new m.WebUrlOpener()),
  ),
  {
    port: PushPort,
    // This row does not go through bind, so its member names are given to deferred directly.
    native: () =>
      deferred(PushPort, { register: true, unregister: true }, () =>
        import('./push.capacitor').then((m) => new m.CapacitorPush()),
      ),
    // The relay streams for the signed-in session, so the browser's implementation needs its token.
    // It is made at once (not on first use): a payload in the launch address must reach the login
    // screen before its automatic sign-in can answer, and a lazily loaded module could lose that race.
    web: () => {
      // A call to inject is valid only while Angular runs the factory; the injector obtained here
      // can still be used after that.
      const injector = inject(Injector);
      // Root and path are joined as they stand, so a slash between them has to come from one of
      // the two.
      return new WebPush(
        Config.urlRaiz + relayStreamPath,
        sessionSourceOf(injector.get(SessionToken).token, injector),
        {},
        Config.urlRaiz + webPushSubscriptionPath,
      );
    },
  },
  bind(
    PhoneCalendar,
    {
      hasPermission: true,
      requestPermission: true,
      find: true,
      create: true,
      delete: true,
      reachesUserCalendar: true,
    },
    () => import('./phone-calendar.capacitor').then((m) => new m.CapacitorPhoneCalendar()),
    () => import('./phone-calendar.web').then((m) => new m.WebPhoneCalendar()),
  ),
  bind(
    PhotoGallery,
    { requestPermission: true, savePicture: true },
    () => import('./photo-gallery.capacitor').then((m) => new m.CapacitorPhotoGallery()),
    () => import('./photo-gallery.web').then((m) => new m.WebPhotoGallery()),
  ),
  bind(
    DocumentDownloader,
    { requestPermission: true, save: true, download: true, open: true },
    () => import('./document-downloader.capacitor').then((m) => new m.CapacitorDocumentDownloader()),
    () => import('./document-downloader.web').then((m) => new m.WebDocumentDownloader()),
  ),
  bind(
    FilePicker,
    { pickFile: true },
    () => import('./file-picker.capacitor').then((m) => new m.CapacitorFilePicker()),
    () => import('./file-picker.web').then((m) => new m.WebFilePicker()),
  ),
  bind(
    ClipboardWriter,
    { writeText: true },
    () => import('./clipboard-writer.capacitor').then((m) => new m.CapacitorClipboardWriter()),
    () => import('./clipboard-writer.web').then((m) => new m.WebClipboardWriter()),
  ),
  bind(
    OrientationLock,
    { lock: true, unlock: true },
    () => import('./orientation-lock.capacitor').then((m) => new m.CapacitorOrientationLock()),
    () => import('./orientation-lock.web').then((m) => new m.WebOrientationLock()),
  ),
  bind(
    BackButton,
    { listen: true },
    () => import('./back-button.capacitor').then((m) => new m.CapacitorBackButton()),
    () => import('./back-button.web').then((m) => new m.WebBackButton()),
  ),
  bind(
    SoftKeyboard,
    { hide: true, onShown: true, showAccessoryBar: true },
    () => import('./keyboard.capacitor').then((m) => new m.CapacitorSoftKeyboard()),
    () => import('./keyboard.web').then((m) => new m.WebSoftKeyboard()),
  ),
];

/** Binds every device port: to the phones' plugins in the native shells, else to the browser's implementations. */
export function providePlatform(native = shellPlatform() !== 'web'): EnvironmentProviders {
  // The choice is made when this list is built and does not change later: with native true
  // PhotoGallery gets the Capacitor placeholder, with false the web one. The wrapper type also
  // keeps these providers out of a component's own provider list.
  return makeEnvironmentProviders(
    bindings.map(({ port, native: nativeOne, web }) => ({
      provide: port,
      useFactory: native ? nativeOne : web,
    })),
  );
}
