import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../shared/util';
import { provideUtilPorts } from '../../../testing/ui-test-providers';
import { ComingSoonComponent } from './coming-soon.component';

describe('ComingSoonComponent', () => {
  it('says the screen comes soon in the language in use and goes back from its bar', async () => {
    const back = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideUtilPorts(),
        { provide: NavController, useValue: { back } },
      ],
    });
    const fixture = TestBed.createComponent(ComingSoonComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[role="status"]')?.textContent).toContain('Em breve');
    const button = el.querySelector<HTMLButtonElement>('button');
    expect(button?.getAttribute('aria-label')).toBe('Voltar');

    TestBed.inject(Util).setLangEN();
    await fixture.whenStable();
    expect(el.querySelector('[role="status"]')?.textContent).toContain('Coming soon');
    expect(button?.getAttribute('aria-label')).toBe('Back');

    button?.click();
    expect(back).toHaveBeenCalledOnce();
  });
});
