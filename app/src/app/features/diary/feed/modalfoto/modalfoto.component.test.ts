/*
 * Drives the photo dialog through its rendered buttons and checks what reaches the gallery, the
 * alerts and the modal controller. Each test calls open(), which replaces the alerts with
 * recording stubs, scripts the gallery's permission answers and returns the recorded lists.
 * Opening already uses up the first permission answer, so tests that need later answers push them
 * onto the returned queue before tapping. Taps then either store the picture or go through the
 * confirmation, depending on the permission held at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { renderScreen, settle } from '../../../../../testing/screen';
import { PhotoGallery } from '../../../../platform/photo-gallery.port';
import type { FakePhotoGallery } from '../../../../platform/testing/fakes';
import { Alerts } from '../../../../ui/alerts';
import { Util } from '../../../../../shared/util';
import { ModalFotoComponent } from './modalfoto.component';

const URL_FOTO = 'https://fotos.example/atividade/1.jpg';

interface Options {
  /** What the gallery answers when asked for permission; a promise keeps it unanswered. */
  permission?: boolean | Promise<boolean>;
  /** What the user taps in the confirmation. */
  confirms?: boolean;
}

/**
 * Renders the dialog and waits until it settles. By default the permission is granted and the
 * confirmation is declined, so a test names only what differs.
 */
async function open({ permission = true, confirms = false, titulo }: Options & { titulo?: string } = {}) {
  const shown: { title: string; message: string }[] = [];
  const asked: string[][] = [];
  const alerts = {
    show: vi.fn(async (title: string, message: string) => void shown.push({ title, message })),
    confirm: vi.fn(async (...args: string[]) => {
      // Keeps the whole argument list, so a test can check the button texts as well as the
      // message.
      asked.push(args);
      return confirms;
    }),
  };
  // A queue with one entry per permission request; the component takes the first as it opens.
  const answers = [permission];
  const { fixture, el, gallery, modalController } = await renderScreen(ModalFotoComponent, {
    providers: [{ provide: Alerts, useValue: alerts }],
    before: () => {
      // The spy has to be in place before ngOnInit, which already asks for the permission.
      const gallery = TestBed.inject(PhotoGallery) as FakePhotoGallery;
      vi.spyOn(gallery, 'requestPermission').mockImplementation(async () => {
        // The spy replaces the fake's own method, so it writes the log entry that the tests count.
        gallery.log.record('requestPermission');
        // An empty queue grants access. A queued false stays false, because ?? replaces only null
        // and undefined.
        return (await (answers.shift() ?? true)) as boolean;
      });
    },
    // As the modal controller hands its props over: a plain assignment before the first check.
    init: (viewer) => Object.assign(viewer, { urlfoto: URL_FOTO }, titulo === undefined ? {} : { titulo }),
  });
  const dismiss = modalController.dismiss;
  await settle();
  const tapDownload = async () => {
    el.querySelector<HTMLButtonElement>('.download')?.click();
    // The click returns before the asynchronous download ends, so the helper waits before the test
    // looks at results.
    await settle();
    await fixture.whenStable();
  };
  return { fixture, el, gallery, shown, asked, dismiss, tapDownload, answers };
}

describe('ModalFotoComponent', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the photo letterboxed, with the placeholder until it has loaded, and named controls', async () => {
    const { el, fixture } = await open();
    const img = el.querySelector('img');
    expect(img?.getAttribute('src')).toBe(URL_FOTO);
    expect(el.querySelector('[data-testid="photo-placeholder"]')).not.toBeNull();
    // Dispatched by hand, so the test does not depend on the photo being fetched.
    img?.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(el.querySelector('[data-testid="photo-placeholder"]')).toBeNull();
    expect(el.querySelector('.close')?.getAttribute('aria-label')).toBe('Fechar');
    expect(el.querySelector('.close')?.textContent?.trim()).toBe('X');
    expect(el.querySelector('.download')?.getAttribute('aria-label')).toBe('Download');
    expect(el.querySelector('.download .fa-download')).not.toBeNull();
  });

  it("describes the photo by its activity's title, or as a photo without one", async () => {
    expect((await open({ titulo: 'Passeio ao parque' })).el.querySelector('img')?.getAttribute('alt')).toBe(
      'Passeio ao parque',
    );
  });

  it('describes a photo without a title as a photo, in the language in use', async () => {
    // The injection comes after open() has finished, so it yields the Util the rendered component
    // uses.
    const { el, fixture, util } = { ...(await open()), util: TestBed.inject(Util) };
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Foto');
    util.setLangEN();
    await fixture.whenStable();
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Photo');
  });

  it('asks for the permission as it opens', async () => {
    const { gallery, fixture } = await open();
    expect(gallery.log.callsOf('requestPermission')).toHaveLength(1);
    expect(fixture.componentInstance._permissaoDownload()).toBe(true);
  });

  it('with permission, stores the picture at its address and says so', async () => {
    const { gallery, shown, asked, tapDownload } = await open();
    await tapDownload();
    expect(gallery.saved).toEqual([URL_FOTO]);
    expect(asked).toEqual([]);
    expect(shown).toEqual([{ title: '', message: 'Download efetuado para a galeria de fotos!' }]);
  });

  it('a tap before the permission is answered asks to allow it; "Não" does nothing', async () => {
    // A promise that never settles keeps the permission at its initial false, the same state a
    // refusal leaves.
    const { gallery, shown, asked, tapDownload } = await open({ permission: new Promise(() => undefined) });
    await tapDownload();
    expect(asked).toEqual([
      ['Download', 'Precisamos de acesso para salvar em sua galeria de fotos. Deseja ativar?', 'Sim', 'Não'],
    ]);
    // The one request is the one made on opening; declining the confirmation adds none.
    expect(gallery.log.callsOf('requestPermission')).toHaveLength(1);
    expect(gallery.saved).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('"Sim" asks the system again without storing; the next tap stores', async () => {
    const { gallery, shown, tapDownload, answers } = await open({ permission: false, confirms: true });
    // Opening has consumed the false, so this true answers the request that follows "Sim".
    answers.push(true);
    await tapDownload();
    expect(gallery.log.callsOf('requestPermission')).toHaveLength(2);
    expect(gallery.saved).toEqual([]);
    await tapDownload();
    expect(gallery.saved).toEqual([URL_FOTO]);
    expect(shown.map((s) => s.message)).toEqual(['Download efetuado para a galeria de fotos!']);
  });

  it('a refused permission keeps asking through the confirmation at every tap', async () => {
    const { asked, gallery, tapDownload, answers } = await open({ permission: false, confirms: true });
    // One refusal for each of the two taps; without them the empty queue would grant access.
    answers.push(false, false);
    await tapDownload();
    await tapDownload();
    expect(asked).toHaveLength(2);
    expect(gallery.saved).toEqual([]);
  });

  it('a gallery that refuses access while storing: no message, and the next tap asks again', async () => {
    const { gallery, shown, asked, tapDownload, fixture } = await open();
    gallery.refuseAccess = true;
    // The permission was granted on opening, so this tap goes straight to storing and is turned
    // down there.
    await tapDownload();
    expect(shown).toEqual([]);
    expect(fixture.componentInstance._permissaoDownload()).toBe(false);
    await tapDownload();
    // Only the second tap asked: the first had found the permission still granted.
    expect(asked).toHaveLength(1);
  });

  it('a download that fails shows nothing and stores nothing', async () => {
    const { gallery, shown, tapDownload, fixture } = await open();
    // A plain Error is not a GalleryAccessError, so the permission stays granted and the next tap
    // may try again.
    gallery.log.failNext('savePicture', new Error('network'));
    await tapDownload();
    expect(gallery.saved).toEqual([]);
    expect(shown).toEqual([]);
    expect(fixture.componentInstance.salvando()).toBe(false);
    expect(fixture.componentInstance._permissaoDownload()).toBe(true);
  });

  it('takes no second tap while a picture is being stored', async () => {
    const { gallery, fixture } = await open();
    let finish: () => void = () => undefined;
    // Storing stays pending until finish() is called, which holds the component in its saving
    // state.
    vi.spyOn(gallery, 'savePicture').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const first = fixture.componentInstance.downloadImagem();
    // Can be awaited at once: the first call set salvando before its first await, so this one
    // returns early.
    await fixture.componentInstance.downloadImagem();
    expect(gallery.savePicture).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.salvando()).toBe(true);
    finish();
    await first;
    expect(fixture.componentInstance.salvando()).toBe(false);
  });

  it('"X" closes the dialog without a result', async () => {
    const { el, dismiss } = await open();
    el.querySelector<HTMLButtonElement>('.close')?.click();
    // No arguments at all: the opener gets no result.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
