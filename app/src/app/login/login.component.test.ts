/*
 * Starts the login screen with a given device language and given saved settings, then checks what
 * the waiting area shows. The order in render() matters: settings are stored first, Util loads
 * them next, and the component is created last.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Util } from '../../shared/util';
import { SettingsStore } from '../platform/settings-store.port';
import { provideUtilPorts } from '../ui/testing/ui-test-providers';
import { LoginComponent } from './login.component';

async function render(languageCode: string, saved: Record<string, string> = {}) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideUtilPorts({ languageCode })],
  });
  const store = TestBed.inject(SettingsStore);
  // Saved before load() runs, so that loading finds the stored language.
  for (const [k, v] of Object.entries(saved)) await store.set(k, v);
  await TestBed.inject(Util).load();
  const fixture = TestBed.createComponent(LoginComponent);
  await fixture.whenStable();
  // A timer turn lets promise callbacks that are already queued run; the second whenStable() then
  // waits for a render they may have caused.
  await new Promise((r) => setTimeout(r));
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, store };
}

describe('LoginComponent (waiting area)', () => {
  // With nothing saved the device's language is used; in the last two rows the saved one differs
  // from it and wins.
  it.each<{ device: string; saved: Record<string, string>; text: string; idioma: string }>([
    { device: 'pt', saved: {}, text: 'Aguarde um instante...', idioma: 'pt' },
    { device: 'en', saved: {}, text: 'Wait a minute...', idioma: 'en' },
    { device: 'pt', saved: { idioma: 'en' }, text: 'Wait a minute...', idioma: 'en' },
    { device: 'en', saved: { idioma: 'pt' }, text: 'Aguarde um instante...', idioma: 'pt' },
  ])('device $device, saved $saved.idioma: applies the language and shows "$text"', async (c) => {
    const { el, store } = await render(c.device, c.saved);
    expect(el.querySelector('[role="status"]')?.textContent?.trim()).toBe(c.text);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    // In the first two rows the test saved nothing, so finding the language here shows that it was
    // written to the store during start-up.
    expect((await store.readAll())['idioma']).toBe(c.idioma);
  });

  it('shows the version label and no form controls', async () => {
    const { el } = await render('pt');
    expect(el.querySelector('.versao')?.textContent).toBe('V-1.2.3');
    expect(el.querySelectorAll('input, button, ion-input, ion-button')).toHaveLength(0);
  });
});
