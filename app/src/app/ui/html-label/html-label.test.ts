/*
 * Tells apart the two paths of the HTML label: a text found in the language tables keeps its
 * inline styles, while any other goes through Angular's sanitizer.
 */
import { renderScreen } from '../../../testing/screen';
import { stringsEN, stringsPT } from '../../../shared/idioma';
import { HtmlLabelComponent } from './html-label.component';

async function render(html: string) {
  const { el } = await renderScreen(HtmlLabelComponent, {
    init: (_label, fixture) => fixture.componentRef.setInput('html', html),
  });
  return el;
}

describe('HtmlLabelComponent', () => {
  it('renders the markup of a table text: its centring, colour and line breaks', async () => {
    const el = await render(stringsPT.escola.instrucao);
    // The outer div is the component's own; the inner one comes from the text, and its inline
    // centring would be lost in the sanitizer.
    const div = el.querySelector(':scope > div > div') as HTMLElement;
    expect(div.style.textAlign).toBe('center');
    expect(el.querySelectorAll('label')).toHaveLength(2);
    expect(el.querySelector('br')).not.toBeNull();
    expect(el.querySelector('font')?.getAttribute('color')).toBe('#000');
    expect(el.textContent).toContain('Escolha uma escola para continuar:');
  });

  it('sanitises any text that is not one of the tables', async () => {
    // This string equals no table text, so it is bound as a plain string: the bold markup
    // survives, the script and the handler do not.
    const el = await render('<b>oi</b><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    expect(el.querySelector('b')?.textContent).toBe('oi');
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // The lookup set holds both languages at once, so the language in use plays no part.
  it('renders the English table texts too', async () => {
    const el = await render(stringsEN.recuperarsenha.instrucao);
    expect((el.querySelector(':scope > div > div') as HTMLElement).style.textAlign).toBe('center');
    expect(el.textContent).toContain('Enter your login information');
  });
});
