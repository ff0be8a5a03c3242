/*
 * Covers two small presentational components together: the empty-list notice and the icon it
 * contains. Inputs are set through the fixture, and the checks read the classes, roles and text
 * that result.
 */
import { renderScreen } from '../../../testing/screen';
import { IconComponent } from '../icon/icon.component';
import { EmptyListComponent } from './empty-list.component';

describe('EmptyListComponent', () => {
  it('shows the feature glyph, hidden from assistive technology, and the notice around the text', async () => {
    const { el } = await renderScreen(EmptyListComponent, {
      // Both inputs are required, and Angular throws when a required input is read before it has a
      // value, so they are set here.
      init: (_list, fixture) => {
        fixture.componentRef.setInput('icon', 'fa-money');
        fixture.componentRef.setInput('text', 'sem registros');
      },
    });
    const glyph = el.querySelector('app-icon');
    expect(glyph?.className).toBe('fa fa-money');
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('.notice')?.textContent).toBe('< - sem registros - >');
  });
});

describe('IconComponent', () => {
  // An icon without a label is decoration and hidden from screen readers; with one it is exposed
  // as an image of that name.
  it.each([
    { label: undefined, role: null, ariaLabel: null, hidden: 'true' },
    { label: 'Calendário', role: 'img', ariaLabel: 'Calendário', hidden: null },
  ])('label $label: role $role, aria-label $ariaLabel, aria-hidden $hidden', async (c) => {
    const { el } = await renderScreen(IconComponent, {
      init: (_icon, fixture) => {
        fixture.componentRef.setInput('name', 'fa-calendar');
        // Left unset, not set to undefined, so the first case exercises the input's own default.
        if (c.label) fixture.componentRef.setInput('label', c.label);
      },
    });
    // The icon's own (host) element carries its classes and role.
    const i = el;
    expect(i?.className).toBe('fa fa-calendar');
    expect(i?.getAttribute('role')).toBe(c.role);
    expect(i?.getAttribute('aria-label')).toBe(c.ariaLabel);
    expect(i?.getAttribute('aria-hidden')).toBe(c.hidden);
  });
});
