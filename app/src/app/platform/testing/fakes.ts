// Test doubles for the device ports: in-memory behaviour that a test can steer, with every call
// recorded. Use provideFakePlatform() in TestBed and read a fake back with TestBed.inject(Port).
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { BackButton, BackButtonSubscription } from '../back-button.port';
import { ClipboardWriter } from '../clipboard-writer.port';
import { DeviceFacts, DeviceInfo } from '../device-info.port';
import { DocumentDownloader, SavedDocument, assertPlainFileName } from '../document-downloader.port';
import { FilePicker } from '../file-picker.port';
import { FileUploader, UploadForm, UploadResult } from '../file-uploader.port';
import { KeyboardSubscription, SoftKeyboard } from '../keyboard.port';
import { OrientationLock, ScreenOrientationName } from '../orientation-lock.port';
import {
  CalendarEntry,
  CalendarMatch,
  FoundCalendarEntry,
  PhoneCalendar,
  matchesEntry,
} from '../phone-calendar.port';
import { GalleryAccessError, PhotoGallery } from '../photo-gallery.port';
import { PushHandlers, PushPort } from '../push.port';
import { SecureStore } from '../secure-store.port';
import { SettingsStore } from '../settings-store.port';
import { UrlOpener } from '../url-opener.port';

/**
 * `args` holds the very objects that were passed, not copies, so a later change to one of them
 * shows in the log.
 */
export interface RecordedCall {
  method: string;
  args: unknown[];
}

/** The call log of a fake, and failures a test arms for the next call of a method. */
export class CallLog {
  /**
   * Oldest call first, including calls that were made to fail.
   */
  readonly calls: RecordedCall[] = [];
  /**
   * Holds one failure per method name: arming the same method twice before it is called keeps only
   * the later error.
   */
  private readonly failures = new Map<string, unknown>();

  /** Makes the next call of `method` reject with `error`. */
  failNext(method: string, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /**
   * Gives one argument list per call, in call order, and an empty array when there was none. After
   * `set('a', '1')`, `callsOf('set')` is `[['a', '1']]`.
   */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Records a call; throws the failure armed for it, if any (inside an async method: a rejection). */
  record(method: string, ...args: unknown[]): void {
    // Logged before the failure check, so a test can also assert on the call that failed.
    this.calls.push({ method, args });
    // Tested with `has` rather than by the value, so that an armed null is thrown as well.
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      // Disarmed before throwing: the following call of the method goes through again.
      this.failures.delete(method);
      throw error;
    }
  }
}

/**
 * Each method records first and acts afterwards, so an armed failure leaves `values` as they were.
 * The other fakes here keep the same order.
 */
export class FakeSettingsStore extends SettingsStore {
  readonly log = new CallLog();
  /**
   * A test may fill or inspect this map directly; doing so leaves no trace in the log.
   */
  readonly values = new Map<string, string>();

  async readAll(): Promise<Record<string, string>> {
    this.log.record('readAll');
    // A new object on each call, so a caller's changes to it do not reach the store, nor do later
    // writes show in it.
    return Object.fromEntries(this.values);
  }
  async set(key: string, value: string): Promise<void> {
    this.log.record('set', key, value);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.log.record('remove', key);
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.log.record('clear');
    this.values.clear();
  }
}

/**
 * Keeps values as plain text in memory. `available()` is inherited from the port, so it answers
 * true and is not logged.
 */
export class FakeSecureStore extends SecureStore {
  readonly log = new CallLog();
  readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    this.log.record('get', name);
    // Only a missing name becomes null; a saved empty text comes back as an empty text.
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.log.record('set', name, value);
    this.values.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.log.record('remove', name);
    this.values.delete(name);
  }
}

export class FakeDeviceInfo extends DeviceInfo {
  readonly log = new CallLog();
  /**
   * Replace it or change its fields before the code under test asks; the values here are just a
   * complete default.
   */
  answer: DeviceFacts = {
    operatingSystem: 'android',
    osVersion: '14',
    languageCode: 'pt',
    appVersion: '1.0.0',
  };

  async facts(): Promise<DeviceFacts> {
    this.log.record('facts');
    // A copy, so the caller cannot alter the answer that later calls get.
    return { ...this.answer };
  }
}

export class FakeUrlOpener extends UrlOpener {
  readonly log = new CallLog();
  /**
   * Holds only the addresses whose `open` succeeded, while the log also has those that were made
   * to fail.
   */
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.log.record('open', url);
    this.opened.push(url);
  }
}

export class FakePush extends PushPort {
  readonly log = new CallLog();
  /** The handlers of the latest registration; null after unregister(). */
  handlers: PushHandlers | null = null;

  async register(handlers: PushHandlers): Promise<void> {
    this.log.record('register', handlers);
    // A later registration replaces the earlier handlers. If the call was armed to fail, the
    // earlier ones stay in place.
    this.handlers = handlers;
  }
  async unregister(): Promise<void> {
    this.log.record('unregister');
    this.handlers = null;
  }
  /** What the push service would report, delivered to the latest registration's handlers. */
  emitToken(value: string): void {
    // Without a registration the event is dropped silently, and the same holds for the two
    // emitters below.
    this.handlers?.token(value);
  }
  emitDataPush(text: string): void {
    this.handlers?.dataPush(text);
  }
  emitError(reason: string): void {
    this.handlers?.error(reason);
  }
}

/** A calendar in memory: find, create and delete act on `entries`. */
export class FakePhoneCalendar extends PhoneCalendar {
  readonly log = new CallLog();
  /**
   * Only reported, not enforced: `find`, `create` and `delete` work on the entries whatever it
   * says.
   */
  permission = true;
  /** What requestPermission() answers (and then the permission the calendar has). */
  permissionAnswer = true;
  readonly entries: (CalendarEntry & { id: string })[] = [];
  /** What reachesUserCalendar() answers: true as on the phones, false as in browsers. */
  reachesCalendar = true;
  private nextId = 1;

  async hasPermission(): Promise<boolean> {
    this.log.record('hasPermission');
    return this.permission;
  }
  async requestPermission(): Promise<boolean> {
    this.log.record('requestPermission');
    // The answer is stored, so a later `hasPermission()` agrees with what was requested.
    this.permission = this.permissionAnswer;
    return this.permission;
  }
  async find(match: CalendarMatch): Promise<FoundCalendarEntry[]> {
    this.log.record('find', match);
    // Matching is left to the port's own `matchesEntry`, the same test that `delete` uses, so both
    // pick the same entries for the same match.
    return this.entries.filter((entry) => matchesEntry(entry, match)).map(found);
  }
  async create(entry: CalendarEntry): Promise<void> {
    this.log.record('create', entry);
    // Stores a copy with the id set last, so it wins over an `id` the object may carry. The first
    // entry gets '1', the second '2'; deleting one does not free its number.
    this.entries.push({ ...entry, id: String(this.nextId++) });
  }
  async delete(match: CalendarMatch): Promise<FoundCalendarEntry[]> {
    this.log.record('delete', match);
    // The matches are collected before anything is removed, because splicing the array while
    // filtering it would skip entries.
    const deleted = this.entries.filter((entry) => matchesEntry(entry, match));
    // `filter` keeps the same object references, so `indexOf` finds the exact entry even when
    // another has equal fields.
    for (const entry of deleted) this.entries.splice(this.entries.indexOf(entry), 1);
    return deleted.map(found);
  }
  async reachesUserCalendar(): Promise<boolean> {
    this.log.record('reachesUserCalendar');
    return this.reachesCalendar;
  }
}

/**
 * Reduces an entry to the four fields a search reports, so other fields a test stored do not leak
 * into results.
 */
function found(entry: CalendarEntry & { id: string }): FoundCalendarEntry {
  return { id: entry.id, title: entry.title, start: entry.start, end: entry.end };
}

export class FakePhotoGallery extends PhotoGallery {
  readonly log = new CallLog();
  /**
   * Just the reply to the request; refusing here does not make `savePicture` fail, which is what
   * `refuseAccess` is for.
   */
  permissionAnswer = true;
  /** When true, savePicture rejects with GalleryAccessError. */
  refuseAccess = false;
  readonly saved: (string | Blob)[] = [];

  async requestPermission(): Promise<boolean> {
    this.log.record('requestPermission');
    return this.permissionAnswer;
  }
  async savePicture(picture: string | Blob): Promise<void> {
    this.log.record('savePicture', picture);
    // Unlike a failure armed with `failNext`, this refusal lasts until the flag is cleared. An
    // armed failure is thrown first, since `record` runs before this check.
    if (this.refuseAccess) throw new GalleryAccessError();
    this.saved.push(picture);
  }
}

export class FakeDocumentDownloader extends DocumentDownloader {
  readonly log = new CallLog();
  /** What save() reports: true as on iOS, false as on Android and in browsers. */
  keptInApp = false;
  permissionAnswer = true;
  readonly saved: { fileName: string; content: Blob }[] = [];
  readonly downloaded: { url: string; fileName: string }[] = [];
  readonly opened: SavedDocument[] = [];

  async requestPermission(): Promise<boolean> {
    this.log.record('requestPermission');
    return this.permissionAnswer;
  }
  async save(fileName: string, content: Blob): Promise<SavedDocument> {
    this.log.record('save', fileName, content);
    // Checked after logging and before saving: a name that the check rejects appears in the log
    // but not in `saved`.
    assertPlainFileName(fileName);
    this.saved.push({ fileName, content });
    return { fileName, uri: `file:///fake/${fileName}`, mimeType: content.type, keptInApp: this.keptInApp };
  }
  async download(url: string, fileName: string): Promise<SavedDocument> {
    this.log.record('download', url, fileName);
    assertPlainFileName(fileName);
    this.downloaded.push({ url, fileName });
    // Nothing is fetched, so there is no content to take a type from and it stays empty.
    return { fileName, uri: `file:///fake/${fileName}`, mimeType: '', keptInApp: this.keptInApp };
  }
  async open(document: SavedDocument): Promise<void> {
    this.log.record('open', document);
    this.opened.push(document);
  }
}

export class FakeFilePicker extends FilePicker {
  readonly log = new CallLog();
  /** What the next pickFile() gives; null is a cancel. */
  next: File | null = null;

  async pickFile(): Promise<File | null> {
    this.log.record('pickFile');
    // The value is not used up: further calls give the same file until the test changes `next`.
    return this.next;
  }
}

export class FakeFileUploader extends FileUploader {
  readonly log = new CallLog();
  /**
   * Forms of both immediate and held uploads, added as soon as the upload starts.
   */
  readonly forms: UploadForm[] = [];
  /** What the next upload ends with; a pending promise keeps it running until `finish` is called. */
  next: UploadResult = { kind: 'responded', status: 200, text: 'OK' };
  private pending: ((result: UploadResult) => void) | undefined;
  private progress: ((sent: number) => void) | undefined;
  /** When true, upload() waits for finish(). */
  hold = false;

  async upload(form: UploadForm, onProgress?: (sent: number) => void): Promise<UploadResult> {
    this.log.record('upload', form);
    this.forms.push(form);
    // `hold` is read when the upload starts, so set it beforehand; changing it later does not
    // release a waiting upload. An upload that is not held never calls `onProgress`.
    if (!this.hold) return this.next;
    this.progress = onProgress;
    // Keeps the resolver for `finish`. The body runs synchronously up to here, so a test can call
    // `finish` right after `upload` without waiting. There is one slot: a second held upload takes
    // the place of the first.
    return new Promise((resolve) => (this.pending = resolve));
  }
  /** Reports progress of the held upload. */
  report(sent: number): void {
    this.progress?.(sent);
  }
  /** Ends the held upload. */
  finish(result: UploadResult = this.next): void {
    // Does nothing when no upload is waiting. With no argument the result is `next` as it stands
    // at this moment, not as it was when the upload began.
    this.pending?.(result);
    this.pending = undefined;
  }
}

export class FakeClipboardWriter extends ClipboardWriter {
  readonly log = new CallLog();
  /** The text on the clipboard. */
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.log.record('writeText', text);
    // Each write replaces the previous text, as on a real clipboard; earlier texts are found in
    // the log.
    this.text = text;
  }
}

export class FakeOrientationLock extends OrientationLock {
  readonly log = new CallLog();
  /** The orientation held; null when the screen follows the device. */
  locked: ScreenOrientationName | null = null;

  async lock(orientation: ScreenOrientationName): Promise<void> {
    this.log.record('lock', orientation);
    // A second lock replaces the first, and a single `unlock` releases it: locks are not counted.
    this.locked = orientation;
  }
  async unlock(): Promise<void> {
    this.log.record('unlock');
    this.locked = null;
  }
}

export class FakeBackButton extends BackButton {
  readonly log = new CallLog();
  private readonly handlers = new Set<() => void>();

  /**
   * Lets a test check that the code under test removed its subscriptions.
   */
  get listenerCount(): number {
    return this.handlers.size;
  }

  async listen(handler: () => void): Promise<BackButtonSubscription> {
    this.log.record('listen');
    // The wrapper gives each subscription an identity of its own. Registering one function twice
    // makes two entries in the set, and removing one leaves the other.
    const own = () => handler();
    this.handlers.add(own);
    // Removing twice is harmless: deleting an entry that is gone changes nothing.
    return { remove: async () => void this.handlers.delete(own) };
  }
  /** A press of the system back button. */
  press(): void {
    // Runs over a copy, so handlers may subscribe or unsubscribe during the press. One added
    // meanwhile waits for the next press; one removed meanwhile still runs in this one.
    for (const handler of [...this.handlers]) handler();
  }
}

/** The on-screen keyboard: calls recorded; `show()` is the keyboard opening. */
export class FakeSoftKeyboard extends SoftKeyboard {
  readonly log = new CallLog();
  private readonly handlers = new Set<() => void>();

  async hide(): Promise<void> {
    // Only recorded: hiding neither calls the handlers nor removes them.
    this.log.record('hide');
  }
  async onShown(handler: () => void): Promise<KeyboardSubscription> {
    this.log.record('onShown');
    // Wrapped for the same reason as in `FakeBackButton.listen`: one entry per subscription, even
    // for a repeated handler.
    const own = () => handler();
    this.handlers.add(own);
    return { remove: async () => void this.handlers.delete(own) };
  }
  async showAccessoryBar(): Promise<void> {
    this.log.record('showAccessoryBar');
  }
  get listenerCount(): number {
    return this.handlers.size;
  }
  /** The keyboard has opened. */
  show(): void {
    // Iterates over a copy, so a handler that unsubscribes itself does not disturb the loop.
    for (const handler of [...this.handlers]) handler();
  }
}

/** Binds every port to a fresh fake. */
export function provideFakePlatform(): EnvironmentProviders {
  // Factories build each fake when it is first injected, one per injector, so logs and state do
  // not carry over between tests that configure their own TestBed. The tokens are the ports, so
  // the code under test receives the fakes without knowing of them.
  return makeEnvironmentProviders([
    { provide: SettingsStore, useFactory: () => new FakeSettingsStore() },
    { provide: SecureStore, useFactory: () => new FakeSecureStore() },
    { provide: DeviceInfo, useFactory: () => new FakeDeviceInfo() },
    { provide: UrlOpener, useFactory: () => new FakeUrlOpener() },
    { provide: PushPort, useFactory: () => new FakePush() },
    { provide: PhoneCalendar, useFactory: () => new FakePhoneCalendar() },
    { provide: PhotoGallery, useFactory: () => new FakePhotoGallery() },
    { provide: DocumentDownloader, useFactory: () => new FakeDocumentDownloader() },
    { provide: FilePicker, useFactory: () => new FakeFilePicker() },
    { provide: FileUploader, useFactory: () => new FakeFileUploader() },
    { provide: ClipboardWriter, useFactory: () => new FakeClipboardWriter() },
    { provide: OrientationLock, useFactory: () => new FakeOrientationLock() },
    { provide: BackButton, useFactory: () => new FakeBackButton() },
    { provide: SoftKeyboard, useFactory: () => new FakeSoftKeyboard() },
  ]);
}
