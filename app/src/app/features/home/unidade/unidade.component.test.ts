/*
 * Renders the unit chooser with two units and a fake dialog element that records what it is closed
 * with. The tests check the rows, then the result of a tap and of the close control.
 */
import { must, renderScreen } from '../../../../testing/screen';
import type { Unidade } from '../../account/records';
import { UnidadeComponent } from './unidade.component';

/**
 * The member outro is one the chooser does not use; it shows that the result carries the whole
 * record and not just the displayed fields.
 */
const unidades: Unidade[] = [
  { idunidade: 4, nomeunidade: 'Unidade Bosque', nome: 'Unidade Bosque' },
  { idunidade: 5, nomeunidade: 'Unidade Parque', outro: 'kept' },
];

async function render() {
  const dismissed: unknown[] = [];
  const r = await renderScreen(UnidadeComponent, {
    init: (c) => {
      c.arUnidade = unidades;
      // The comma expression records the argument and then resolves to true. Closing without data
      // still pushes undefined, so [undefined] means closed once with no result, while [] would
      // mean never closed.
      c.modal = { dismiss: async (data?: unknown) => (dismissed.push(data), true) };
    },
  });
  return { ...r, dismissed };
}

describe('UnidadeComponent', () => {
  it('lists one row per unit, by nomeunidade, each with the bookmark glyph', async () => {
    const r = await render();
    const rows = [...r.el.querySelectorAll('button.row')];
    expect(rows.map((b) => b.querySelector('.name')?.textContent)).toEqual([
      'Unidade Bosque',
      'Unidade Parque',
    ]);
    expect(rows.every((b) => b.querySelector('app-icon.fa-bookmark-o'))).toBe(true);
    expect(r.el.querySelector('h1')?.textContent).toBe('Unidades');
  });

  it('closes with a copy of the tapped unit, every member kept', async () => {
    const r = await render();
    must(r.el.querySelectorAll<HTMLButtonElement>('button.row')[1]).click();
    expect(r.dismissed).toEqual([{ idunidade: 5, nomeunidade: 'Unidade Parque', outro: 'kept' }]);
    // The equality above would also hold for the original object; this line proves that a copy was
    // handed over.
    expect(r.dismissed[0]).not.toBe(unidades[1]);
  });

  it('closed by its close control it gives nothing back', async () => {
    const r = await render();
    must(r.el.querySelector<HTMLButtonElement>('button.close')).click();
    expect(r.dismissed).toEqual([undefined]);
  });
});
