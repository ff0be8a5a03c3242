import { TestBed } from '@angular/core/testing';
import { DeviceFacts, DeviceInfo } from '../app/platform/device-info.port';
import { SecureStore } from '../app/platform/secure-store.port';
import { SettingsStore } from '../app/platform/settings-store.port';
import { UrlOpener } from '../app/platform/url-opener.port';
import type { LoginKivoraDTO } from '../app/features/account/records';
import type { RespCrianca } from '../app/features/account/records';
import { stringsEN, stringsPT } from './idioma';
import { Util } from './util';

/**
 * The map is public so that tests can seed a value before a start and inspect what was written,
 * bypassing Util.
 */
class MemorySettings extends SettingsStore {
  readonly data = new Map<string, string>();
  async readAll(): Promise<Record<string, string>> {
    // Returns a copy, so a value written later reaches a reader only through a new readAll().
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/**
 * Kept apart from the settings, which is what lets a test prove where the password went.
 */
class MemorySecure extends SecureStore {
  readonly data = new Map<string, string>();
  /** False plays a browser without WebCrypto, whose store can keep nothing. */
  usable = true;
  override async available(): Promise<boolean> {
    // Only this answer changes with the flag; get and set would go on working. A test can
    // therefore tell whether Util itself refrains from writing.
    return this.usable;
  }
  async get(name: string): Promise<string | null> {
    // A missing name reads as null, while a stored empty string stays an empty string.
    return this.data.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.data.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
}

/**
 * current can be replaced between starts, so one object plays a phone whose language or system has
 * changed.
 */
class FixedDevice extends DeviceInfo {
  constructor(public current: DeviceFacts) {
    super();
  }
  async facts(): Promise<DeviceFacts> {
    return this.current;
  }
}

/**
 * Keeps the addresses in the order they were opened; an empty list proves that nothing was.
 */
class RecordingOpener extends UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

const android: DeviceFacts = {
  operatingSystem: 'android',
  osVersion: '14',
  languageCode: 'pt-BR',
  appVersion: '2.3.1',
};

/** One phone: its stores survive `restart()`, which builds a new Util and loads it, as a new run would. */
class Phone {
  /**
   * Made once per Phone and handed to every Util it starts; this is how data survives from one
   * start to the next.
   */
  readonly settings = new MemorySettings();
  readonly secure = new MemorySecure();
  readonly device = new FixedDevice(android);
  readonly opener = new RecordingOpener();

  async start(facts: Partial<DeviceFacts> = {}): Promise<Util> {
    // Merged over the android defaults, not over the facts of the last start: after start({
    // languageCode: 'es' }), a plain start() is back to 'pt-BR'.
    this.device.current = { ...android, ...facts };
    // The reset drops the previous injector and with it the old Util. It has to come first, as a
    // TestBed that has already injected something refuses new configuration.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsStore, useValue: this.settings },
        { provide: SecureStore, useValue: this.secure },
        { provide: DeviceInfo, useValue: this.device },
        { provide: UrlOpener, useValue: this.opener },
      ],
    });
    const util = TestBed.inject(Util);
    // Waited for before the Util is handed out, because the getters are synchronous and can only
    // answer from what has been loaded.
    await util.load();
    return util;
  }
}

/**
 * Builds a record whose own id differs from its school's: respCrianca(8, 12, [5, 6]) is record 8
 * of school 12 with children 5 and 6. Tests that select by school can so tell the two ids apart.
 * Each child has one class, needed where copies are checked in depth.
 */
function respCrianca(id: number, idEscola: number, childIds: number[]): RespCrianca {
  return {
    id,
    tipousuario: 2,
    escola: { id: idEscola, nomefantasia: `Escola ${idEscola}` },
    crianca: childIds.map((c) => ({ id: c, nome: `Criança ${c}`, turmas: [{ idturma: 1 }] })),
  };
}

describe('Util', () => {
  let phone: Phone;
  beforeEach(() => {
    phone = new Phone();
  });
  afterEach(() => {
    // Runs after a failed test as well, so a frozen clock never leaks into the next one.
    vi.useRealTimers();
  });

  describe('device facts', () => {
    // Android is recognised in either letter case; the other systems tried, the browser included,
    // report IOS.
    it.each([
      ['android', 'ANDROID'],
      ['Android', 'ANDROID'],
      ['ios', 'IOS'],
      ['web', 'IOS'],
    ])('system %s reports %s', async (operatingSystem, os) => {
      const util = await phone.start({ operatingSystem });
      expect(util.getOS()).toBe(os);
    });

    it('reports the system version at once and the app version asynchronously', async () => {
      const util = await phone.start();
      expect(util.getVersaoOS()).toBe('14');
      await expect(util.getVersaoApp()).resolves.toBe('2.3.1');
    });
  });

  describe('getLangs', () => {
    // Of these codes only a bare 'en' leads to English: 'en-US' falls back to Portuguese just as
    // 'es' does. What is saved is the short code, so 'pt-BR' is stored as 'pt'.
    it.each([
      ['en', 'en', stringsEN],
      ['pt', 'pt', stringsPT],
      ['pt-BR', 'pt', stringsPT],
      ['es', 'pt', stringsPT],
      ['en-US', 'pt', stringsPT],
    ])(
      'on first start with device language %s saves %s and applies its table',
      async (code, saved, table) => {
        const util = await phone.start({ languageCode: code });
        // Loading alone does not choose a language: even with the device set to 'en', the table
        // stays Portuguese until getLangs() is called.
        expect(util.language()).toBe(stringsPT);
        util.getLangs();
        await util.whenSaved();
        expect(util.language()).toBe(table);
        expect(phone.settings.data.get('idioma')).toBe(saved);
      },
    );

    it('keeps English after setLangEN on the next start, and follows the device again after logOut', async () => {
      let util = await phone.start({ languageCode: 'pt-BR' });
      util.getLangs();
      util.setLangEN();
      await util.whenSaved();

      // The device still says Portuguese, so English here can only come from the saved choice.
      util = await phone.start({ languageCode: 'pt-BR' });
      util.getLangs();
      expect(util.language()).toBe(stringsEN);
      expect(util.language().perfil.confirmar).toBe('SAVE');

      util.logOut();
      await util.whenSaved();
      // With 'en' still stored this start would be English; Portuguese shows that logOut removed
      // the choice and the device decides again.
      util = await phone.start({ languageCode: 'es' });
      util.getLangs();
      expect(util.language()).toBe(stringsPT);
    });

    it('setLangPT and setLangEN switch the table at once', async () => {
      const util = await phone.start();
      util.setLangEN();
      expect(util.language().login.conectar).toBe('CONNECT');
      util.setLangPT();
      expect(util.language().login.conectar).toBe('CONECTAR');
      await util.whenSaved();
      expect(phone.settings.data.get('idioma')).toBe('pt');
    });
  });

  describe('current date-time texts', () => {
    it('give local time, with "T" or a blank between date and time', async () => {
      const util = await phone.start();
      // The clock is frozen after start(), which has then finished under the real one.
      vi.useFakeTimers();
      // Months count from zero, so 2 is March. Built from local parts, the date gives the same
      // expected text in every time zone, and its one-digit parts show the padding: 9:05:03
      // becomes 09:05:03.
      vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
      expect(util.getDataHoraCorrenteBanco()).toBe('2024-03-07T09:05:03');
      expect(util.getDataHoraCorrenteString()).toBe('2024-03-07 09:05:03');
    });
  });

  describe('read marks', () => {
    it('save the current date-time on first read and return it until set again', async () => {
      let util = await phone.start();
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
      // The first read has a side effect: finding no mark, it saves the current moment and returns
      // it. A read a day later must still give that moment.
      expect(util.getDataLeituraCabecalhoMsg(7, 42)).toBe('2024-03-07T09:05:03');

      vi.setSystemTime(new Date(2024, 2, 8, 10, 0, 0));
      expect(util.getDataLeituraCabecalhoMsg(7, 42)).toBe('2024-03-07T09:05:03');
      await util.whenSaved();
      // The clock still stands at 8 March, so the old date after this restart can only come from
      // the store.
      util = await phone.start();
      expect(util.getDataLeituraCabecalhoMsg(7, 42)).toBe('2024-03-07T09:05:03');

      // An explicit set moves the mark on to now, which the reads before it did not.
      util.setDataLeituraCabecalhoMsg(7, 42);
      expect(util.getDataLeituraCabecalhoMsg(7, 42)).toBe('2024-03-08T10:00:00');
    });

    // A mark holds whole seconds, so 09:30:00.250 is rounded up to 09:30:01; rounded down, the
    // mark would lie before the very message it covers. A missing or unreadable date falls back to
    // the current time.
    it.each([
      ['a latest message before now: now', '2024-03-07T08:00:00', '2024-03-07T09:05:03'],
      [
        'a latest message after now (the server clock ahead): that moment',
        '2024-03-07T09:30:00',
        '2024-03-07T09:30:00',
      ],
      [
        'a latest message with a fraction of a second: the next whole second',
        '2024-03-07T09:30:00.250',
        '2024-03-07T09:30:01',
      ],
      ['no date: now', undefined, '2024-03-07T09:05:03'],
      ['a date that cannot be read: now', 'ontem', '2024-03-07T09:05:03'],
    ])(
      'mark a thread read up to the later of now and its latest message (%s)',
      async (_case, latest, mark) => {
        const util = await phone.start();
        vi.useFakeTimers();
        vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
        util.setDataLeituraCabecalhoMsg(7, 42, latest);
        expect(util.getDataLeituraCabecalhoMsg(7, 42)).toBe(mark);
        await util.whenSaved();
        // The stored key is part of what is checked: a renamed key would lose the marks already
        // saved on phones.
        expect(phone.settings.data.get('dataultimaleituramsg7_42')).toBe(mark);
      },
    );

    it('never move a read mark back', async () => {
      const util = await phone.start();
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
      util.setDataLeituraCabecalhoMsg(7, 42, '2024-03-07T12:00:00');
      // 10:00 is later than the clock (09:05:03) but earlier than the mark at 12:00, so neither
      // this call nor the next one, without a date, may change it.
      util.setDataLeituraCabecalhoMsg(7, 42, '2024-03-07T10:00:00');
      util.setDataLeituraCabecalhoMsg(7, 42);
      expect(util.getDataLeituraCabecalhoMsg(7, 42)).toBe('2024-03-07T12:00:00');
    });

    // Joined without a separator, both pairs would give '742' and share one mark; the underscore
    // in the key keeps them distinct.
    it('keep the thread pairs 7/42 and 74/2 apart', async () => {
      const util = await phone.start();
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3));
      util.getDataLeituraCabecalhoMsg(7, 42);
      vi.setSystemTime(new Date(2024, 2, 9, 12, 0, 0));
      expect(util.getDataLeituraCabecalhoMsg(74, 2)).toBe('2024-03-09T12:00:00');
      await util.whenSaved();
      expect(phone.settings.data.get('dataultimaleituramsg7_42')).toBe('2024-03-07T09:05:03');
      expect(phone.settings.data.get('dataultimaleituramsg74_2')).toBe('2024-03-09T12:00:00');
    });
  });

  describe('credentials', () => {
    it('on first start give no login, keep-connected off and no push token', async () => {
      const util = await phone.start();
      // Os and App are present even without a login: the first follows the device, the second
      // equals Config.App.
      expect(util.getDadosLogin()).toEqual({ Os: 'ANDROID', App: 'TMV' });
      expect(util.getManterConectado()).toBe(false);
      expect(util.getDeviceIdPushToken()).toBe('');
      expect(util.getLoginKivoraDTO()).toBeUndefined();
    });

    it('keep the login in settings and the password only in the secure store, across a restart', async () => {
      let util = await phone.start();
      util.setDadosLogin({ Usuario: 'ana', Senha: 's3cret', Os: 'ANDROID', App: 'TMV' });
      util.setManterConectado(true);
      util.setDeviceIdPushToken('tok-1');
      await util.whenSaved();
      expect(phone.settings.data.get('usuario')).toBe('ana');
      expect(phone.settings.data.get('manterconectado')).toBe('true');
      // Searches every stored value, so the password would be found under whatever key it was
      // written.
      expect([...phone.settings.data.values()]).not.toContain('s3cret');
      expect(phone.secure.data.get('senha')).toBe('s3cret');

      util = await phone.start();
      // After the restart one object is put together again from both stores: the login from the
      // settings, the password from the secure one.
      expect(util.getDadosLogin()).toEqual({ Os: 'ANDROID', App: 'TMV', Usuario: 'ana', Senha: 's3cret' });
      expect(util.getManterConectado()).toBe(true);
      expect(util.getDeviceIdPushToken()).toBe('tok-1');

      util.setManterConectado(false);
      await util.whenSaved();
      // Switching off writes 'false' rather than deleting the entry.
      expect(phone.settings.data.get('manterconectado')).toBe('false');
      expect(util.getManterConectado()).toBe(false);
    });

    it('with a saved login but no saved password give a User without Usuario and Senha', async () => {
      phone.settings.data.set('usuario', 'ana');
      const util = await phone.start();
      const user = util.getDadosLogin();
      // Tested with "in" because toEqual treats a key holding undefined like a missing one. A
      // login without its password is left out altogether, not handed over by half.
      expect('Usuario' in user).toBe(false);
      expect('Senha' in user).toBe(false);
    });

    it('ignore an empty push token', async () => {
      const util = await phone.start();
      util.setDeviceIdPushToken('tok-1');
      util.setDeviceIdPushToken('');
      // Neither an empty text nor null may wipe out a token already known.
      util.setDeviceIdPushToken(null);
      expect(util.getDeviceIdPushToken()).toBe('tok-1');
    });

    it('logOut deletes every setting and the password, and a sign-in right after it survives', async () => {
      const util = await phone.start();
      util.setDadosLogin({ Usuario: 'ana', Senha: 'old' });
      util.setLoginKivoraDTO({ idusuario: 3, respcrianca: [respCrianca(7, 12, [5])] });
      util.setRespCrianca(12);
      util.getDataLeituraCabecalhoMsg(7, 42);
      util.setLangEN();
      // Deliberately not waited for: the new sign-in follows at once, so the deletions must reach
      // the stores before its writes, or they would erase the new login.
      util.logOut();
      expect(util.getDadosLogin()).toEqual({ Os: 'ANDROID', App: 'TMV' });
      util.setDadosLogin({ Usuario: 'bia', Senha: 'new' });
      await util.whenSaved();
      // Compares the whole store, so a leftover language, read mark, login result or selection
      // would fail the test.
      expect(Object.fromEntries(phone.settings.data)).toEqual({ usuario: 'bia' });
      expect(phone.secure.data.get('senha')).toBe('new');
      // The selection and the language in memory stay for this run.
      expect(util.getRespCriancaSelecionado()?.id).toBe(7);
      expect(util.language()).toBe(stringsEN);
    });
  });

  describe('login result and selection', () => {
    // Records 8 and 9 share school 12, which makes "the first record" a real choice. unknownField
    // stands for a field the type does not know, hence the cast.
    const dto = {
      idusuario: 3,
      unknownField: { a: 1 },
      respcrianca: [respCrianca(7, 10, [1]), respCrianca(8, 12, [5, 6]), respCrianca(9, 12, [9])],
    } as LoginKivoraDTO;

    it('keeps every field of the login result and adds none', async () => {
      let util = await phone.start();
      util.setLoginKivoraDTO(dto);
      // A null result is ignored; the one set just before must be what the restart reads.
      util.setLoginKivoraDTO(null);
      await util.whenSaved();
      util = await phone.start();
      const read = util.getLoginKivoraDTO();
      expect(read).toEqual(dto);
      // toEqual would overlook a key added with the value undefined, so this one is looked for by
      // name.
      expect(read && 'indtrocasenha' in read).toBe(false);
    });

    // The school's id may come as a number or as text, with blanks around it. It is matched
    // against the school, not the record: 12 selects record 8.
    it.each([12, '12', ' 12 '])('setRespCrianca(%o) selects the first record of school 12', async (id) => {
      const util = await phone.start();
      util.setLoginKivoraDTO(dto);
      expect(util.setRespCrianca(id)).toBe(true);
      expect(util.getRespCriancaSelecionado()?.id).toBe(8);
      await util.whenSaved();
      expect(JSON.parse(phone.settings.data.get('respcrianca') ?? 'null').id).toBe(8);
    });

    it.each([99, '', 'abc'])('setRespCrianca(%o) finds nothing and keeps the selection', async (id) => {
      const util = await phone.start();
      util.setLoginKivoraDTO(dto);
      // A selection is made first, so that the failed search has something it could wrongly clear.
      util.setRespCriancaSelecionado(dto.respcrianca[0]);
      expect(util.setRespCrianca(id)).toBe(false);
      expect(util.getRespCriancaSelecionado()?.id).toBe(7);
    });

    it('setRespCrianca without a saved login result returns false', async () => {
      const util = await phone.start();
      expect(util.setRespCrianca(12)).toBe(false);
      expect(util.getRespCriancaSelecionado()).toBeUndefined();
    });

    it('getCriancaById gives nothing before a selection, then a copy of the child', async () => {
      // Seeds the store directly, as if an earlier run had saved the selection.
      phone.settings.data.set('respcrianca', JSON.stringify(dto.respcrianca[1]));
      const util = await phone.start();
      // The order of the calls matters: a stored selection is not used until
      // getRespCriancaSelecionado() has been called, after which the same lookup finds the child.
      expect(util.getCriancaById(5)).toBeUndefined();

      expect(util.getRespCriancaSelecionado()?.id).toBe(8);
      const child = util.getCriancaById(5);
      expect(child).toEqual(dto.respcrianca[1]?.crianca[0]);
      expect(util.getCriancaById(99)).toBeUndefined();

      // Narrows the type for the lines below and stops the test if the child came without classes.
      if (!child?.turmas) throw new Error('child with classes expected');
      child.nome = 'changed';
      // Changing a nested list as well as a plain field shows that the copy is deep: in a shallow
      // one the added class would turn up in the next read.
      child.turmas.push({ idturma: 2 });
      expect(util.getCriancaById(5)).toEqual(dto.respcrianca[1]?.crianca[0]);
    });

    it('setRespCriancaSelecionado ignores a missing record', async () => {
      const util = await phone.start();
      util.setRespCriancaSelecionado(dto.respcrianca[2]);
      // The earlier selection must remain, as the lookup of its child 9 then proves.
      util.setRespCriancaSelecionado(undefined);
      expect(util.getCriancaById(9)?.id).toBe(9);
    });
  });

  describe('abrirUrl', () => {
    it.each(['https://escola.example/page?x=1', 'http://escola.example/'])('opens %s', async (url) => {
      const util = await phone.start();
      await util.abrirUrl(url);
      expect(phone.opener.opened).toEqual([url]);
    });

    // Only absolute http and https addresses are opened. The list has other schemes, one of them
    // in mixed case, and texts with no scheme at all. A refusal is silent: the call still
    // resolves.
    it.each([
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'tel:123',
      '/relative/path',
      'escola.example',
      '',
    ])('refuses %s', async (url) => {
      const util = await phone.start();
      await util.abrirUrl(url);
      expect(phone.opener.opened).toEqual([]);
    });
  });

  describe('where the secure store is unavailable', () => {
    it('keep-connected is off, cannot be switched on and is never claimed, also when a run saved it', async () => {
      phone.settings.data.set('manterconectado', 'true');
      // Set before start(), because the availability is already needed while loading.
      phone.secure.usable = false;
      const util = await phone.start();
      expect(util.canKeepConnected()).toBe(false);
      expect(util.getManterConectado()).toBe(false);
      util.setManterConectado(true);
      await util.whenSaved();
      expect(util.getManterConectado()).toBe(false);
      // The attempt to switch it on is stored as 'false', which also replaces the 'true' left by
      // the earlier run.
      expect(phone.settings.data.get('manterconectado')).toBe('false');
    });

    it('the password lasts for this run only, and nothing is written to the store', async () => {
      phone.secure.usable = false;
      // The spy still passes calls on to the real method; it is here only to show that none is
      // made.
      const set = vi.spyOn(phone.secure, 'set');
      let util = await phone.start();
      util.setDadosLogin({ Usuario: 'ana', Senha: 's3cret' });
      await util.whenSaved();
      expect(set).not.toHaveBeenCalled();
      expect(util.getDadosLogin()).toMatchObject({ Usuario: 'ana', Senha: 's3cret' });
      util = await phone.start();
      // The new run has no password to go with the login, so it reports neither.
      expect(util.getDadosLogin()).toEqual({ Os: 'ANDROID', App: 'TMV' });
    });

    it('with the store available, keep-connected can work', async () => {
      const util = await phone.start();
      expect(util.canKeepConnected()).toBe(true);
    });

    it('a store that cannot say counts as unavailable', async () => {
      // A rejected question about availability must end as a plain no, without making start()
      // fail.
      phone.secure.available = () => Promise.reject(new Error('no'));
      const util = await phone.start();
      expect(util.canKeepConnected()).toBe(false);
    });
  });

  describe('a store that fails', () => {
    it('does not stop the start, and later writes still land in order', async () => {
      phone.secure.get = () => Promise.reject(new Error('locked'));
      // Only the first write fails; from the second on the spy passes calls to the real method.
      const failingSet = vi
        .spyOn(phone.settings, 'set')
        .mockImplementationOnce(() => Promise.reject(new Error('full')));
      // Keeps the expected warnings out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const util = await phone.start();
      expect(util.getDadosLogin()).toEqual({ Os: 'ANDROID', App: 'TMV' });

      util.setDeviceIdPushToken('lost');
      util.setDeviceIdPushToken('kept');
      await util.whenSaved();
      // Two calls mean that the failed write was not repeated and did not hold up the one queued
      // behind it.
      expect(failingSet).toHaveBeenCalledTimes(2);
      expect(phone.settings.data.get('deviceidpushtoken')).toBe('kept');
    });
  });
});
