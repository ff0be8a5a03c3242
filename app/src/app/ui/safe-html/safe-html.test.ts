import { Component, signal } from '@angular/core';
import { UrlOpener } from '../../platform/url-opener.port';
import { renderScreen } from '../../../testing/screen';
import { SafeHtmlComponent } from './safe-html.component';
import { sanitizeServerHtml } from './server-html';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeServerHtml(html);
  return box;
}

describe('sanitizeServerHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.x = 1</script>'],
    ['a script inside svg', '<svg><script>window.x = 1</script></svg>'],
    ['an event handler', '<img src="x" onerror="window.x = 1"><p onclick="window.x = 1">a</p>'],
    ['a handler in odd case', '<div OnMouseOver="window.x = 1">a</div>'],
    ['a style sheet', '<style>body { display: none }</style>'],
    ['a form', '<form action="https://evil.example"><input name="senha"><button>go</button></form>'],
    ['an embedded document', '<iframe srcdoc="<script>1</script>"></iframe><object data="x"></object>'],
  ])('removes %s', (_name, html) => {
    const out = sanitizeServerHtml(html);
    expect(out).not.toMatch(/<script|<style|<form|<input|<iframe|<object|\son[a-z]+=/i);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals with blanks', '  JaVaScRiPt:alert(1)'],
    ['javascript: written with entities', '&#106;avascript:alert(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['a relative address', '/login'],
  ])('keeps the text of a %s link but not its address', (_name, href) => {
    const box = parse(`<a href="${href}">clique</a>`);
    const a = box.querySelector('a');
    expect(a?.textContent).toBe('clique');
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it('opens web links in a new context without an opener', () => {
    const a = parse('<a href="https://escola.example/x?a=1" target="_self">ver</a>').querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://escola.example/x?a=1');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps the formatting of the text: inline styles, lists, bold, pictures (lazy)', () => {
    const box = parse(
      '<p style="color: red; text-align: center">Olá <b>turma</b></p><ul><li>um</li></ul><img src="https://f.example/a.jpg">',
    );
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color: red');
    expect(box.querySelector('b')?.textContent).toBe('turma');
    expect(box.querySelectorAll('li')).toHaveLength(1);
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://f.example/a.jpg');
    expect(img?.getAttribute('loading')).toBe('lazy');
  });

  it('gives the empty text for no text', () => {
    expect(sanitizeServerHtml(undefined)).toBe('');
    expect(sanitizeServerHtml('')).toBe('');
  });
});

@Component({
  imports: [SafeHtmlComponent],
  template: `<app-safe-html [html]="html()" />`,
})
class HostComponent {
  readonly html = signal('');
}

async function render(html: string) {
  const open = vi.fn(async () => undefined);
  const { fixture, el } = await renderScreen(HostComponent, {
    providers: [{ provide: UrlOpener, useValue: { open } }],
    init: (host) => host.html.set(html),
  });
  const click = (selector: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector(selector)?.dispatchEvent(event);
    return event;
  };
  return { fixture, el, open, click };
}

describe('SafeHtmlComponent', () => {
  it('shows the cleaned text, without its script and handlers', async () => {
    const { el } = await render(
      '<p>Bom dia</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 1</script>',
    );
    expect(el.textContent).toContain('Bom dia');
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('opens a web link outside the app and keeps the page where it is', async () => {
    const { click, open } = await render(
      '<p>Veja <a href="https://escola.example/fotos"><b>aqui</b></a></p>',
    );
    const event = click('a b');
    expect(event.defaultPrevented).toBe(true);
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('https://escola.example/fotos');
  });

  it('a link whose address was removed opens nothing', async () => {
    const { click, open } = await render('<a href="javascript:window.hacked=1">x</a>');
    const event = click('a');
    expect(event.defaultPrevented).toBe(true);
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
  });

  it('follows a new text', async () => {
    const { fixture, el } = await render('<p>um</p>');
    fixture.componentInstance.html.set('<p>dois</p>');
    await fixture.whenStable();
    expect(el.textContent?.trim()).toBe('dois');
  });
});
