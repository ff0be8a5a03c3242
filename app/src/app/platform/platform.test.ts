/*
 * Checks the wiring between the device ports and their implementations, mostly on the browser
 * side. The first group injects ports through providePlatform with the native flag given
 * explicitly, so the result does not depend on where the tests run. The next one exercises
 * deferred alone with a small made-up port, since the placeholders rely on its loading rules. The
 * push tests share the page's local storage and address with each other, so they reset what they
 * depend on before registering.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton } from './back-button.port';
import { ClipboardWriter } from './clipboard-writer.port';
import { deferred } from './deferred';
import { DeviceInfo } from './device-info.port';
import { DocumentDownloader } from './document-downloader.port';
import { FilePicker } from './file-picker.port';
import { SoftKeyboard } from './keyboard.port';
import { OrientationLock } from './orientation-lock.port';
import { PhoneCalendar } from './phone-calendar.port';
import { PhotoGallery } from './photo-gallery.port';
import { providePlatform } from './platform.providers';
import { dataPushText } from './push.capacitor';
import { PushHandlers, PushPort } from './push.port';
import { SecureStore } from './secure-store.port';
import { SettingsStore } from './settings-store.port';
import { UrlOpener } from './url-opener.port';
import { assertOpenableUrl } from './url-opener.web';

/**
 * Kept by hand alongside the bindings table: a port added there is checked only once it is listed
 * here too.
 */
const ports = [
  SettingsStore,
  SecureStore,
  DeviceInfo,
  UrlOpener,
  PushPort,
  PhoneCalendar,
  PhotoGallery,
  DocumentDownloader,
  FilePicker,
  ClipboardWriter,
  OrientationLock,
  BackButton,
  SoftKeyboard,
];

describe('providePlatform', () => {
  it.each([false, true])('binds every port (native %s) to an instance of that port', (native) => {
    TestBed.configureTestingModule({ providers: [providePlatform(native)] });
    for (const port of ports) {
      // Holds for deferred ports without loading a plugin, because the placeholder itself passes
      // instanceof for its port class.
      expect(TestBed.inject(port as abstract new () => object)).toBeInstanceOf(port);
    }
  });

  it('binds the browser implementations that work without a plugin', async () => {
    TestBed.configureTestingModule({ providers: [providePlatform(false)] });
    const backButton = await TestBed.inject(BackButton).listen(() => undefined);
    await expect(backButton.remove()).resolves.toBeUndefined();
    await expect(TestBed.inject(OrientationLock).lock('landscape')).resolves.toBeUndefined();
    // The refusal has to arrive as a rejected promise, as a caller of a deferred port awaits the
    // result.
    await expect(TestBed.inject(UrlOpener).open('javascript:alert(1)')).rejects.toThrow();
    const keyboard = await TestBed.inject(SoftKeyboard).onShown(() => undefined);
    await expect(keyboard.remove()).resolves.toBeUndefined();
    await expect(TestBed.inject(SoftKeyboard).showAccessoryBar()).resolves.toBeUndefined();
  });
});

describe('deferred', () => {
  // Plays the part of a port: one method that returns a value and one that rejects.
  abstract class Greeter {
    abstract greet(name: string): Promise<string>;
    abstract fail(): Promise<void>;
  }
  class RealGreeter extends Greeter {
    async greet(name: string): Promise<string> {
      return `olá, ${name}`;
    }
    async fail(): Promise<void> {
      throw new Error('refused');
    }
  }

  it('loads the implementation once, on the first call, and forwards arguments and results', async () => {
    const load = vi.fn(async () => new RealGreeter());
    const greeter = deferred<Greeter>(Greeter, { greet: true, fail: true }, load);
    expect(greeter).toBeInstanceOf(Greeter);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished, so they must share the one pending load; the
    // count of 1 below would be 2 if each call started its own.
    expect(await Promise.all([greeter.greet('Ana'), greeter.greet('Rui')])).toEqual(['olá, Ana', 'olá, Rui']);
    // An error thrown by the implementation passes through unchanged and does not count as a
    // failed load, so nothing is loaded again.
    await expect(greeter.fail()).rejects.toThrow('refused');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    // The first load rejects and later ones succeed. Were the rejected promise kept, the second
    // greet would fail with "offline" as well.
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new RealGreeter());
    const greeter = deferred<Greeter>(Greeter, { greet: true, fail: true }, load);
    await expect(greeter.greet('Ana')).rejects.toThrow('offline');
    expect(await greeter.greet('Ana')).toBe('olá, Ana');
  });

  it('is not mistaken for a promise', async () => {
    const greeter = deferred<Greeter>(Greeter, { greet: true, fail: true }, async () => new RealGreeter());
    // Resolving with an object looks up its then member. If the placeholder forwarded that name
    // like a port method, awaiting an injected port would call it instead of yielding the port.
    expect(await Promise.resolve(greeter)).toBe(greeter);
  });
});

describe('push', () => {
  // An object is turned into JSON text, an empty text stays an empty text, and null is returned
  // only where dataPush is absent.
  it.each([
    [{ dataPush: '{"idescola":1,"funcao":"FEED"}' }, '{"idescola":1,"funcao":"FEED"}'],
    [{ dataPush: { idescola: 1, funcao: 'EVENTO' } }, '{"idescola":1,"funcao":"EVENTO"}'],
    [{ dataPush: '' }, ''],
    [{ other: 'x' }, null],
    [null, null],
    [undefined, null],
  ])('takes the dataPush text out of the data part %j', (data, text) => {
    expect(dataPushText(data)).toBe(text);
  });

  it("binds the browser to the school server's relay: registration reports a relay token", async () => {
    TestBed.configureTestingModule({ providers: [providePlatform(false)] });
    localStorage.clear();
    const reports: string[] = [];
    const handlers: PushHandlers = {
      token: (v) => reports.push(`token ${v}`),
      dataPush: (t) => reports.push(`data ${t}`),
      error: (r) => reports.push(`error ${r}`),
    };
    const push = TestBed.inject(PushPort);
    await push.register(handlers);
    // Comparing the whole list also proves that no error and no payload was reported beside the
    // single token.
    expect(reports).toEqual([expect.stringMatching(/^token web-[A-Za-z0-9_-]{43}$/)]);
    await push.unregister();
  });

  it('hands a payload of the launch address over within the registration call, before anything else can run', async () => {
    TestBed.configureTestingModule({ providers: [providePlatform(false)] });
    localStorage.clear();
    const launch = '{"idescola":1,"idcrianca":1,"funcao":"EVENTO","idcabecalho":0}';
    // Changes the address without loading a page. The JSON is encoded because its quotes and
    // braces do not belong in a query as they are.
    history.replaceState(null, '', `/login?dataPush=${encodeURIComponent(launch)}`);
    const delivered: string[] = [];
    const push = TestBed.inject(PushPort);
    // Deliberately not awaited yet: the check that follows runs in the same tick and sees only
    // what register delivered synchronously.
    const registration = push.register({
      token: () => undefined,
      dataPush: (t) => delivered.push(t),
      error: () => undefined,
    });
    // The login screen's automatic sign-in starts on a later tick; the payload must already be held.
    expect(delivered).toEqual([launch]);
    await registration;
    await push.unregister();
    // Puts the address back so that the payload does not reach a later test.
    history.replaceState(null, '', '/');
  });
});

describe('opening an address', () => {
  it.each([
    'https://banco.example/boleto?id=1',
    'http://escola.example',
    'mailto:a@b.example',
    'tel:+551100000000',
  ])('lets %s through', (url) => {
    expect(() => assertOpenableUrl(url)).not.toThrow();
  });

  // The upper-case entry shows that the scheme is matched regardless of case; the last two have no
  // scheme at all and are refused as well.
  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'boleto.pdf',
    '',
  ])('refuses %s', (url) => {
    expect(() => assertOpenableUrl(url)).toThrow();
  });
});
