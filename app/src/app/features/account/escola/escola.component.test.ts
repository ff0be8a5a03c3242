/*
 * Tests the school selection against a fake HTTP backend, navigation and settings store. A saved
 * login result goes in as JSON, the screen turns its records into rows, and a tap must select the
 * record, send the reports and leave the screen. The way out depends on the stubbed router outlet:
 * back when it has something behind it, otherwise a new root. Requests are claimed in each test
 * that causes them, since the check after each test fails on an unclaimed one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Config } from '../../../../shared/config';
import { dto, resp } from '../../../../testing/fixtures';
import { must, renderScreen, settle } from '../../../../testing/screen';
import { EscolaComponent } from './escola.component';

/**
 * Record ids and school ids differ on purpose (2 and 20), so a report that mixed up `Id` and
 * `IdEscola` would fail.
 */
const tres = [resp(1, 10), resp(2, 20), resp(3, 30)];

/** `behind`: the screen was opened from the home screen, which stays in the history behind it. */
async function render(settings: Record<string, string>, behind = false) {
  const outlet = { canGoBack: () => behind };
  const r = await renderScreen(EscolaComponent, {
    settings,
    providers: [{ provide: IonRouterOutlet, useValue: outlet }],
  });
  await r.fixture.whenStable();
  return r;
}

describe('EscolaComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the schools of the saved login result in the server order; a tap selects exactly that one', async () => {
    const r = await render({ loginkivoradto: JSON.stringify(dto(tres)), deviceidpushtoken: 'push-1' });
    const rows = [...r.el.querySelectorAll('button.escola')] as HTMLButtonElement[];
    expect(rows.map((b) => b.textContent?.trim())).toEqual(['Escola 10', 'Escola 20', 'Escola 30']);
    must(rows[1], 'the second school').click();
    // The tap handler awaits the app version before it selects and reports, so the results cannot
    // be read right after the click.
    await settle();
    // Matching everything also shows that no third request was sent, and the array comparison
    // fixes the order of the two.
    const reports = r.http.match(() => true);
    expect(reports.map((q) => q.request.url)).toEqual([Config.UpdateDataUltimoAcesso, Config.UpdateDeviceId]);
    expect(reports[0]?.request.body).toMatchObject({ Id: 2, IdEscola: 20, VersaoApp: '1.0.0' });
    expect(reports[1]?.request.body).toEqual({ Id: 2, Tipo: 2, DeviceId: 'push-1' });
    expect(r.util.getRespCriancaSelecionado()).toEqual(resp(2, 20));
    expect(JSON.parse(r.settings.values.get('respcrianca') ?? 'null')).toEqual(resp(2, 20));
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
    reports.forEach((q) => q.flush(true));
  });

  it('opened from the home screen: the choice goes back to it, so no older home stays behind the new one', async () => {
    const r = await render({ loginkivoradto: JSON.stringify(dto(tres)), deviceidpushtoken: 'push-1' }, true);
    // Calling the handler directly lets the test await it, so no settling is needed before the
    // assertions.
    await r.screen.onEscolaTap(must(tres[2]));
    const reports = r.http.match(() => true);
    expect(reports.map((q) => q.request.url)).toEqual([Config.UpdateDataUltimoAcesso, Config.UpdateDeviceId]);
    expect(r.util.getRespCriancaSelecionado()).toEqual(resp(3, 30));
    expect(r.nav.back).toHaveBeenCalledTimes(1);
    expect(r.nav.navigateRoot).not.toHaveBeenCalled();
    reports.forEach((q) => q.flush(true));
  });

  it('without a push token only the last-access report is sent', async () => {
    const r = await render({ loginkivoradto: JSON.stringify(dto(tres)) });
    await r.screen.onEscolaTap(must(tres[0]));
    r.http.expectOne(Config.UpdateDataUltimoAcesso).flush(true);
    // Without a token there is nothing to register for the device, and the request is left out
    // instead of being sent empty.
    r.http.expectNone(Config.UpdateDeviceId);
  });

  it('with no saved login result the list stays empty under the welcome text', async () => {
    const r = await render({});
    expect(r.el.querySelectorAll('button.escola')).toHaveLength(0);
    expect(r.el.textContent).toContain('Seja bem vindo(a)!');
  });

  it('a logo that fails to load gives way to the default picture', async () => {
    const comLogo = resp(1, 10, {
      escola: { id: 10, nomefantasia: 'Flores', fotoescola: 'http://x/logo.png' },
    });
    const r = await render({ loginkivoradto: JSON.stringify(dto([comLogo])) });
    const img = r.el.querySelector('.logo img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://x/logo.png');
    // The event is dispatched by hand to stand for a failed download. It puts index 0 into
    // `semLogo`, `logoOf(0)` then returns undefined, and the row falls back to the icon.
    img.dispatchEvent(new Event('error'));
    await r.fixture.whenStable();
    expect(r.el.querySelector('.logo img')).toBeNull();
    expect(r.el.querySelector('.logo .fa-university')).not.toBeNull();
  });
});
