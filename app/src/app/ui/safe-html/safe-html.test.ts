/*
 * Checks the cleaning of server HTML at two levels. The first group calls sanitizeServerHtml
 * directly and inspects its output as a string or as parsed elements. The second renders
 * SafeHtmlComponent inside a small host with a fake UrlOpener, so a click can be followed from the
 * inserted link to the address handed over. Picture addresses are built from Config and so follow
 * the configured servers. One test changes the shared environment.imageOrigins and has to put it
 * back.
 */
import { Component, signal } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Config } from '../../../shared/config';
import { UrlOpener } from '../../platform/url-opener.port';
import { renderScreen } from '../../../testing/screen';
import { SafeHtmlComponent } from './safe-html.component';
import { sanitizeServerHtml } from './server-html';

/**
 * Parses the cleaned string a second time, as the component's innerHTML binding does, so
 * assertions see the elements and decoded attributes a reader would get, not the spelling of the
 * markup.
 */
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
    // One pattern serves all rows, so each output is checked for every forbidden piece. The last
    // alternative wants a blank, "on", letters and an equals sign, which matches " onerror=" and,
    // through the i flag, " OnMouseOver=".
    expect(out).not.toMatch(/<script|<style|<form|<input|<iframe|<object|\son[a-z]+=/i);
  });

  // The entity row becomes "javascript:" only once the attribute is parsed, so the decoded value
  // has to be judged. The relative address has no scheme to object to, but it would resolve
  // against the app's own page.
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
    // Also fails if the whole link was removed: the optional call then gives undefined, which is
    // not false.
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it('opens web links in a new context without an opener', () => {
    // The given target is "_self", so the test shows that an existing target is replaced, not just
    // that a missing one is added.
    const a = parse('<a href="https://escola.example/x?a=1" target="_self">ver</a>').querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://escola.example/x?a=1');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps the formatting of the text: inline styles, lists, bold, pictures (lazy)', () => {
    // The picture on the school's file store: pictures from elsewhere become links (below).
    const picture = `${Config.urlBlob}/a.jpg`;
    const box = parse(
      `<p style="color: red; text-align: center">Olá <b>turma</b></p><ul><li>um</li></ul><img src="${picture}">`,
    );
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color: red');
    expect(box.querySelector('b')?.textContent).toBe('turma');
    expect(box.querySelectorAll('li')).toHaveLength(1);
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe(picture);
    expect(img?.getAttribute('loading')).toBe('lazy');
  });

  // The third column is the exact style attribute expected, and null means no attribute at all. In
  // the entity row the backslash appears only after HTML parsing, so the style check must work on
  // the decoded attribute.
  it.each([
    [
      'a fixed overlay',
      '<div style="position: fixed; inset: 0; z-index: 99999; background-color: white">x</div>',
      'background-color: white',
    ],
    ['an absolute overlay', '<p style="position:absolute;top:0;left:0;width:100vw;height:100vh">x</p>', null],
    ['a url() background', '<span style="background: url(https://t.example/p.gif)">x</span>', null],
    ['an escaped property', '<span style="\\70 osition: fixed; color: blue">x</span>', 'color: blue'],
    ['an escape written as an entity', '<span style="&#92;70 osition: fixed">x</span>', null],
    ['a comment inside a value', '<span style="color: red/**/; margin-top: -900px">x</span>', null],
  ])('keeps only the harmless part of %s', (_name, html, style) => {
    const el = parse(html).firstElementChild;
    expect(el?.textContent).toBe('x');
    // A leftover empty style attribute would read as the empty text and fail against null. The
    // text check above has already shown that the element exists, so null cannot come from a
    // missing element.
    expect(el?.getAttribute('style') ?? null).toBe(style);
  });

  it("drops the classes and ids of a text, which would pick up the app's own (an Ionic page covers its card)", () => {
    const el = parse('<div class="ion-page" id="feed-tab-0">x</div>').firstElementChild;
    expect(el?.hasAttribute('class')).toBe(false);
    expect(el?.hasAttribute('id')).toBe(false);
  });

  it.each([
    ['the file store', () => `${Config.urlBlob}/escola/foto.jpg`],
    ['the school server', () => `${Config.urlRaiz}img/logo.png`],
    ['a relative address (the app itself)', () => 'img/logo.png'],
    ['a small raster picture in the text', () => 'data:image/png;base64,iVBORw0KGgo='],
  ])('keeps a picture from %s', (_name, src) => {
    const img = parse(`<img src="${src()}" alt="foto">`).querySelector('img');
    // getAttribute gives the address as written, where the src property would resolve it. The
    // relative row therefore proves that "img/logo.png" was left untouched.
    expect(img?.getAttribute('src')).toBe(src());
  });

  it.each([
    ['https:', 'https://tracker.example/p.gif?u=42', 'https://tracker.example/p.gif?u=42'],
    ['http:', 'http://tracker.example/p.gif', 'http://tracker.example/p.gif'],
    ['protocol-relative', '//tracker.example/p.gif', '//tracker.example/p.gif'],
    ['another port of the school host', 'ORIGIN:1/p.gif', 'ORIGIN:1/p.gif'],
  ])(
    'shows a %s picture from elsewhere as a link to its address, without loading it',
    (_name, given, address) => {
      // ORIGIN stands for the scheme and host name of the school server. hostname leaves the port
      // out, so "ORIGIN:1" is the same host on port 1, which is a different origin and must count
      // as elsewhere.
      const base = new URL(Config.urlRaiz);
      const host = `${base.protocol}//${base.hostname}`;
      const src = given.replace('ORIGIN', host);
      // The link is expected to hold an absolute address, so a protocol-relative one takes the
      // scheme of the current document.
      const href = new URL(address.replace('ORIGIN', host), document.baseURI).href;
      const box = parse(`<p>Olá <img src="${src}" width="1" height="1"></p>`);
      expect(box.querySelector('img')).toBeNull();
      const link = box.querySelector('a');
      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.getAttribute('target')).toBe('_blank');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
      // These pictures have no alternative text, so the address itself becomes the link's text.
      expect(link?.textContent).toBe(href);
    },
  );

  it('names a picture link by its alternative text', () => {
    const link = parse('<img src="https://fotos.example/a.jpg" alt="A turma no pátio">').querySelector('a');
    expect(link?.textContent).toBe('A turma no pátio');
    expect(link?.getAttribute('href')).toBe('https://fotos.example/a.jpg');
  });

  it('inside a link, puts only the text of a picture from elsewhere (no link in a link)', () => {
    const box = parse(
      '<a href="https://escola.example/">Veja <img src="https://t.example/p.gif" alt="logo"></a>',
    );
    // HTML cannot nest links: on parsing, an inner one closes the outer. A link put in place of
    // the picture would therefore show up here as a second one.
    expect(box.querySelectorAll('a')).toHaveLength(1);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('Veja logo');
  });

  it.each([
    ['an SVG data picture', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['an HTML data address', 'data:text/html;base64,PHNjcmlwdD4xPC9zY3JpcHQ+'],
    ['a blob: address', 'blob:https://t.example/1234'],
  ])('drops %s, keeping its alternative text', (_name, src) => {
    const box = parse(`<p><img src="${src}" alt="foto"></p>`);
    // A picture from a foreign web address becomes a link, but these addresses get neither picture
    // nor link. Only some data: pictures pass, as the PNG row in the earlier table shows.
    expect(box.querySelector('img, a')).toBeNull();
    expect(box.textContent).toBe('foto');
  });

  it('loads pictures from the extra origins of the build setting', () => {
    // The array is shared with the sanitiser, which must see an entry added after its module was
    // loaded; a list copied at import would miss it.
    environment.imageOrigins.push('https://cdn.escola.example/');
    try {
      const img = parse('<img src="https://cdn.escola.example/a.jpg">').querySelector('img');
      expect(img?.getAttribute('src')).toBe('https://cdn.escola.example/a.jpg');
    } finally {
      // Runs even when the expectation throws; otherwise the extra origin would stay allowed for
      // the tests that follow. pop removes the right entry only while nothing else has been added
      // after it.
      environment.imageOrigins.pop();
    }
  });

  it.each([
    ['srcset', '<img src="BLOB/a.jpg" srcset="https://t.example/p.gif 2x">'],
    [
      'a picture source set',
      '<picture><source srcset="https://t.example/p.gif"><img src="BLOB/a.jpg"></picture>',
    ],
    [
      'a table background',
      '<table background="https://t.example/p.gif"><tr><td background="https://t.example/q.gif">x</td></tr></table>',
    ],
    ['a video poster', '<video src="BLOB/v.mp4" poster="https://t.example/p.gif"></video>'],
    [
      'an SVG image',
      '<svg><image href="https://t.example/p.gif"></image><use href="https://t.example/s.svg#a"></use></svg>',
    ],
    [
      'an SVG image with xlink',
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="https://t.example/p.gif"/></svg>',
    ],
    ['a MathML image', '<math><mglyph src="https://t.example/p.gif"></mglyph></math>'],
    ['an inline style picture', '<p style="background-image: url(https://t.example/p.gif)">x</p>'],
    [
      'a media source',
      '<video src="BLOB/v.mp4"><source src="https://t.example/v.mp4"><track src="https://t.example/t.vtt" default></video>',
    ],
  ])('lets no address elsewhere through %s', (_name, html) => {
    const out = sanitizeServerHtml(html.replaceAll('BLOB', Config.urlBlob));
    // Searches the whole output, so the foreign host may not survive even as a link or as text.
    // This relies on the configured file store address not containing "t.example" itself.
    expect(out).not.toContain('t.example');
  });

  it('shows a video from elsewhere, or one whose sources are all elsewhere, as a link', () => {
    const box = parse(
      '<video src="https://t.example/v.mp4" title="Passeio"></video>' +
        '<video controls><source src="https://t.example/w.mp4"></video>',
    );
    expect(box.querySelector('video, source')).toBeNull();
    const links = Array.from(box.querySelectorAll('a'));
    // The pairs also fix the order and the naming: the first link takes the video's title, while
    // the second has none and shows its address, taken from the source element because the video
    // has no src.
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['https://t.example/v.mp4', 'Passeio'],
      ['https://t.example/w.mp4', 'https://t.example/w.mp4'],
    ]);
  });

  it('keeps a video of the file store with its poster', () => {
    const video = parse(
      `<video src="${Config.urlBlob}/v.mp4" poster="${Config.urlBlob}/v.jpg" controls></video>`,
    ).querySelector('video');
    expect(video?.getAttribute('src')).toBe(`${Config.urlBlob}/v.mp4`);
    expect(video?.getAttribute('poster')).toBe(`${Config.urlBlob}/v.jpg`);
  });

  it('gives the empty text for no text', () => {
    expect(sanitizeServerHtml(undefined)).toBe('');
    expect(sanitizeServerHtml('')).toBe('');
  });
});

/**
 * Feeds the component through a real template binding, so setting the signal later changes its
 * input as a parent would.
 */
@Component({
  imports: [SafeHtmlComponent],
  template: `<app-safe-html [html]="html()" />`,
})
class HostComponent {
  readonly html = signal('');
}

async function render(html: string) {
  // Stands at the end of the click's path, after the component's onClick and Util.abrirUrl, and
  // records the address without opening anything.
  const open = vi.fn(async () => undefined);
  const { fixture, el } = await renderScreen(HostComponent, {
    providers: [{ provide: UrlOpener, useValue: { open } }],
    init: (host) => host.html.set(html),
  });
  const click = (selector: string) => {
    // The click listener sits on the app-safe-html element, above the inserted nodes, so the event
    // must bubble to reach it. It must also be cancelable, or preventDefault would leave
    // defaultPrevented false. If the selector finds nothing, the event is never dispatched and the
    // flag stays false too.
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
    // Needs the picture to be present: a missing img would give undefined, not null.
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('opens a web link outside the app and keeps the page where it is', async () => {
    const { click, open } = await render(
      '<p>Veja <a href="https://escola.example/fotos"><b>aqui</b></a></p>',
    );
    // Clicks the b inside the link, so the event's target is not the link itself and the handler
    // has to climb to it with closest.
    const event = click('a b');
    expect(event.defaultPrevented).toBe(true);
    // onClick discards the result of abrirUrl, which leaves the test nothing to wait for. Awaiting
    // a resolved promise lets steps already queued as microtasks run first.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('https://escola.example/fotos');
  });

  it('opens the address of a picture from elsewhere outside the app, from the link in its place', async () => {
    const { click, open, el } = await render('<p><img src="https://t.example/p.gif?u=42"></p>');
    expect(el.querySelector('img')).toBeNull();
    const event = click('a');
    expect(event.defaultPrevented).toBe(true);
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('https://t.example/p.gif?u=42');
  });

  it('a link whose address was removed opens nothing', async () => {
    const { click, open } = await render('<a href="javascript:window.hacked=1">x</a>');
    const event = click('a');
    // The a element remains without its href, so the handler still finds it and cancels the click
    // before it looks at the address.
    expect(event.defaultPrevented).toBe(true);
    // Needed before a negative check as well: without this turn, a call to open made slightly
    // later would go unnoticed.
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
  });

  it('follows a new text', async () => {
    const { fixture, el } = await render('<p>um</p>');
    fixture.componentInstance.html.set('<p>dois</p>');
    await fixture.whenStable();
    // An exact match, so the old paragraph must have been replaced and not merely followed by the
    // new one.
    expect(el.textContent?.trim()).toBe('dois');
  });
});
