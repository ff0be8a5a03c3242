import { Injectable, inject, signal } from '@angular/core';
import { DeviceFacts, DeviceInfo } from '../app/platform/device-info.port';
import { SecureStore } from '../app/platform/secure-store.port';
import { SettingsStore } from '../app/platform/settings-store.port';
import { UrlOpener } from '../app/platform/url-opener.port';
import type { Crianca } from '../app/features/account/records';
import type { LoginKivoraDTO } from '../app/features/account/records';
import type { RespCrianca } from '../app/features/account/records';
import type { User } from '../app/features/account/records';
import { Config } from './config';
import { Strings, stringsEN, stringsPT } from './idioma';

/** Keys of the settings store; nothing else is written there. */
const Key = {
  usuario: 'usuario',
  manterconectado: 'manterconectado',
  loginkivoradto: 'loginkivoradto',
  respcrianca: 'respcrianca',
  deviceidpushtoken: 'deviceidpushtoken',
  idioma: 'idioma',
} as const;

/** Name of the saved password in the secure store. */
const SENHA = 'senha';

function readMarkKey(idRespCrianca: number, idCabecalho: number): string {
  // The separator keeps pairs such as 7/42 and 74/2 apart.
  return `dataultimaleituramsg${idRespCrianca}_${idCabecalho}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function localDateTime(separator: string): string {
  const d = new Date();
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return date + separator + time;
}

/**
 * A server's date-time text in the read marks' form (local time, whole seconds, rounded up so that
 * the mark is never before the moment it stands for); undefined when it cannot be read.
 */
function dateTimeText(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const at = new Date(text).getTime();
  if (Number.isNaN(at)) return undefined;
  const d = new Date(Math.ceil(at / 1000) * 1000);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function parseJson<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

const noFacts: DeviceFacts = { operatingSystem: '', osVersion: '', languageCode: '', appVersion: '' };

/**
 * The app's local state: the settings store and the saved password, held in memory after `load()` so
 * that every read is immediate. Writes change memory at once and reach the stores in call order.
 */
@Injectable({ providedIn: 'root' })
export class Util {
  private readonly settingsStore = inject(SettingsStore);
  private readonly secureStore = inject(SecureStore);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly urlOpener = inject(UrlOpener);

  private settings = new Map<string, string>();
  private senha: string | undefined;
  private facts: DeviceFacts = noFacts;
  private factsLoaded = false;
  /** False where the secure store cannot keep the password: keep-connected cannot work there. */
  private sealable = true;
  private respCriancaSelecionado: RespCrianca | undefined;
  private writes: Promise<void> = Promise.resolve();

  private readonly _language = signal<Strings>(stringsPT);
  /** The text table in use; templates read `util.language().section.key`. */
  readonly language = this._language.asReadonly();

  /** Reads the stores and the device facts into memory. Runs once, before the first screen. */
  async load(): Promise<void> {
    // A store that cannot be read leaves its defaults: the app still starts, as on a first run.
    const [settings, senha, facts, available] = await Promise.allSettled([
      this.settingsStore.readAll(),
      this.secureStore.get(SENHA),
      this.deviceInfo.facts(),
      this.secureStore.available(),
    ]);
    this.sealable = available.status === 'fulfilled' && available.value;
    this.settings = new Map(settings.status === 'fulfilled' ? Object.entries(settings.value) : []);
    this.senha = senha.status === 'fulfilled' ? (senha.value ?? undefined) : undefined;
    if (facts.status === 'fulfilled') {
      this.facts = facts.value;
      this.factsLoaded = true;
    }
  }

  /** Settles when every write made so far has reached the stores. */
  whenSaved(): Promise<void> {
    return this.writes;
  }

  getOS(): 'ANDROID' | 'IOS' {
    return this.facts.operatingSystem.toUpperCase() === 'ANDROID' ? 'ANDROID' : 'IOS';
  }

  getVersaoOS(): string {
    return this.facts.osVersion;
  }

  async getVersaoApp(): Promise<string> {
    if (this.factsLoaded) return this.facts.appVersion;
    try {
      return (await this.deviceInfo.facts()).appVersion;
    } catch {
      return '';
    }
  }

  /** A new sign-in request with `Os` and `App`, and the saved credentials when both are saved. */
  getDadosLogin(): User {
    const user: User = { Os: this.getOS(), App: Config.App };
    const usuario = this.settings.get(Key.usuario);
    if (usuario !== undefined && this.senha !== undefined) {
      user.Usuario = usuario;
      user.Senha = this.senha;
    }
    return user;
  }

  /**
   * Saves the login and, in the secure store, the password; an absent one is removed, never mixed.
   * Where the secure store cannot keep it, the password lasts for this run only.
   */
  setDadosLogin(user: User): void {
    if (typeof user.Usuario === 'string') this.write(Key.usuario, user.Usuario);
    else this.remove(Key.usuario);
    const senha = typeof user.Senha === 'string' ? user.Senha : undefined;
    this.senha = senha;
    if (!this.sealable) return;
    this.enqueue(() =>
      senha === undefined ? this.secureStore.remove(SENHA) : this.secureStore.set(SENHA, senha),
    );
  }

  /**
   * Whether keep-connected can work here: it signs in with the saved password, which only the secure
   * store keeps. A browser offers that store only in a secure context (https, or this machine).
   */
  canKeepConnected(): boolean {
    return this.sealable;
  }

  /** Saves the switch; where keep-connected cannot work, it stays off. */
  setManterConectado(value: boolean): void {
    this.write(Key.manterconectado, value && this.sealable ? 'true' : 'false');
  }

  /** The saved switch; false where keep-connected cannot work, whatever an earlier run saved. */
  getManterConectado(): boolean {
    return this.sealable && this.settings.get(Key.manterconectado) === 'true';
  }

  setLoginKivoraDTO(dto: LoginKivoraDTO | null | undefined): void {
    if (dto == null) return;
    this.write(Key.loginkivoradto, JSON.stringify(dto));
  }

  /** A fresh copy of the saved login result, or undefined when none is saved. */
  getLoginKivoraDTO(): LoginKivoraDTO | undefined {
    return parseJson<LoginKivoraDTO>(this.settings.get(Key.loginkivoradto));
  }

  /**
   * Selects the first guardian-child record of the saved login result whose school id has the same
   * numeric value as `idEscola` ("12" matches 12). Returns false and changes nothing when none has.
   */
  setRespCrianca(idEscola: number | string): boolean {
    const text = String(idEscola).trim();
    const wanted = text === '' ? NaN : Number(text);
    if (!Number.isFinite(wanted)) return false;
    const found = this.getLoginKivoraDTO()?.respcrianca?.find((r) => Number(r?.escola?.id) === wanted);
    if (!found) return false;
    this.select(found);
    return true;
  }

  setRespCriancaSelecionado(respCrianca: RespCrianca | null | undefined): void {
    if (respCrianca == null) return;
    this.select(respCrianca);
  }

  /** The selected record: the one in memory, else the saved one (then kept in memory). */
  getRespCriancaSelecionado(): RespCrianca | undefined {
    this.respCriancaSelecionado ??= parseJson<RespCrianca>(this.settings.get(Key.respcrianca));
    return this.respCriancaSelecionado;
  }

  /** A copy of the child with this id among the selected record's children (memory only). */
  getCriancaById(id: number): Crianca | undefined {
    const found = this.respCriancaSelecionado?.crianca?.find((c) => Number(c?.id) === Number(id));
    return found === undefined ? undefined : structuredClone(found);
  }

  /** The thread's read mark; on first use the current date-time becomes the mark. */
  getDataLeituraCabecalhoMsg(idRespCrianca: number, idCabecalho: number): string {
    const key = readMarkKey(idRespCrianca, idCabecalho);
    const saved = this.settings.get(key);
    if (saved !== undefined) return saved;
    const now = this.getDataHoraCorrenteBanco();
    this.write(key, now);
    return now;
  }

  /**
   * Marks the thread read now, or up to `dataultimamsg` (the moment of its latest message) when that
   * is later, so a thread read in full is no longer bold whatever the phone's clock says. A mark never
   * moves back.
   */
  setDataLeituraCabecalhoMsg(idRespCrianca: number, idCabecalho: number, dataultimamsg?: unknown): void {
    const key = readMarkKey(idRespCrianca, idCabecalho);
    const candidates = [this.getDataHoraCorrenteBanco(), this.settings.get(key), dateTimeText(dataultimamsg)];
    let latest = '';
    let latestAt = Number.NEGATIVE_INFINITY;
    for (const text of candidates) {
      const at = text === undefined ? Number.NaN : new Date(text).getTime();
      if (text !== undefined && !Number.isNaN(at) && at > latestAt) {
        latest = text;
        latestAt = at;
      }
    }
    this.write(key, latest);
  }

  getDeviceIdPushToken(): string {
    return this.settings.get(Key.deviceidpushtoken) ?? '';
  }

  setDeviceIdPushToken(token: string | null | undefined): void {
    if (token) this.write(Key.deviceidpushtoken, token);
  }

  /** Applies the saved language, or on first use the device's: only exactly "en" gives English. */
  getLangs(): void {
    const idioma = this.settings.get(Key.idioma) ?? this.facts.languageCode;
    if (idioma === 'en') this.setLangEN();
    else this.setLangPT();
  }

  setLangPT(): void {
    this._language.set(stringsPT);
    this.write(Key.idioma, 'pt');
  }

  setLangEN(): void {
    this._language.set(stringsEN);
    this.write(Key.idioma, 'en');
  }

  /** Opens a web address outside the app. Anything but an absolute http(s) address is ignored. */
  async abrirUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(String(url).trim());
    } catch {
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
    try {
      await this.urlOpener.open(parsed.href);
    } catch {
      // Nothing could open it; the screen stays as it was.
    }
  }

  /** Deletes every saved setting and the saved password. The selection and language in memory stay. */
  logOut(): void {
    this.settings.clear();
    this.senha = undefined;
    this.enqueue(() => this.settingsStore.clear());
    // Also where the store is unavailable: a password from a run that could seal it may be left.
    this.enqueue(() => this.secureStore.remove(SENHA));
  }

  /** The current local date-time as 2024-03-07T09:05:03. */
  getDataHoraCorrenteBanco(): string {
    return localDateTime('T');
  }

  /** The current local date-time as 2024-03-07 09:05:03. */
  getDataHoraCorrenteString(): string {
    return localDateTime(' ');
  }

  private select(respCrianca: RespCrianca): void {
    this.respCriancaSelecionado = respCrianca;
    this.write(Key.respcrianca, JSON.stringify(respCrianca));
  }

  private write(key: string, value: string): void {
    this.settings.set(key, value);
    this.enqueue(() => this.settingsStore.set(key, value));
  }

  private remove(key: string): void {
    if (!this.settings.delete(key)) return;
    this.enqueue(() => this.settingsStore.remove(key));
  }

  // One queue for both stores, so a sign-out followed by a new sign-in lands in that order.
  private enqueue(op: () => Promise<void>): void {
    this.writes = this.writes.then(op).catch((err: unknown) => {
      console.warn('Local store write failed', err);
    });
  }
}
