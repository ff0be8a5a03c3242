import DOMPurify, { type Config as PurifyConfig, type DOMPurify as Purifier } from 'dompurify';
import { environment } from '../../../environments/environment';
import { Config } from '../../../shared/config';
import { cleanInlineStyle } from './inline-style';

// Kept out of server HTML besides what DOMPurify always removes (script, event handlers, unsafe
// addresses): anything that could restyle the app, submit data or embed another document.
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'template',
];

const FORBID_ATTR = [
  'srcdoc',
  'formaction',
  'action',
  'ping',
  // Addresses the browser would load besides `src`, which alone is checked (below).
  'srcset',
  'background',
  // The app's own classes and ids: Ionic's `ion-page` alone lays a text over its card, and an id
  // could take the place of one of the screen's own (`feed-tab-0`).
  'class',
  'id',
];

const CONFIG: PurifyConfig & { RETURN_DOM: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  // The checks of the addresses work on the inert document DOMPurify parsed into.
  RETURN_DOM: true,
};

/** The only addresses a link may keep: absolute http(s). */
export function isWebAddress(href: string | null | undefined): boolean {
  if (!href) return false;
  try {
    const { protocol } = new URL(href.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, document.baseURI).origin;
  } catch {
    return undefined;
  }
}

/**
 * Where pictures and media of a text may load from: the app's own origin, the school server, its
 * file store and the build's extra `imageOrigins`. Anything else could count who read the text.
 */
function mediaOrigins(): Set<string> {
  const origins = [document.baseURI, Config.urlRaiz, Config.urlBlob, ...environment.imageOrigins]
    .map(originOf)
    .filter((o): o is string => o !== undefined && o !== 'null');
  return new Set(origins);
}

// Pictures written into the text itself: they load nothing from anywhere, so they tell no one.
const RASTER_DATA = /^data:image\/(?:png|gif|jpeg|webp|avif);base64,[a-z0-9+/=\s]*$/i;

function absolute(address: string): string | undefined {
  try {
    return new URL(address.trim(), document.baseURI).href;
  } catch {
    return undefined;
  }
}

function mayLoad(address: string, origins: Set<string>, rasterData: boolean): boolean {
  if (rasterData && RASTER_DATA.test(address.trim())) return true;
  const href = absolute(address);
  if (href === undefined || !isWebAddress(href)) return false;
  return origins.has(new URL(href).origin);
}

/**
 * Puts in place of a picture or player that may not load its address a link to that address (its
 * alternative text, or else the address, as the link's text), or only that text where there is no
 * web address or the element is already inside a link.
 */
function replaceByLink(el: Element, address: string | null): void {
  const doc = el.ownerDocument;
  const href = address === null ? undefined : absolute(address);
  const web = href !== undefined && isWebAddress(href) ? href : undefined;
  const label = el.getAttribute('alt')?.trim() || el.getAttribute('title')?.trim() || web || '';
  if (web !== undefined && !el.parentElement?.closest('a')) {
    const link = doc.createElement('a');
    link.setAttribute('href', web);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
    link.textContent = label;
    el.replaceWith(link);
  } else if (label) {
    el.replaceWith(doc.createTextNode(label));
  } else {
    el.remove();
  }
}

/** Lets pictures and media load only from the allowed origins; the rest become links. */
function checkMedia(root: Element): void {
  const origins = mediaOrigins();
  for (const el of Array.from(root.querySelectorAll('[poster]'))) {
    const poster = el.getAttribute('poster') ?? '';
    if (!mayLoad(poster, origins, false)) el.removeAttribute('poster');
  }
  // A player's sources first, so a player left with none is replaced by a link to the first.
  const refused = new Map<Element, string>();
  for (const el of Array.from(root.querySelectorAll('source[src], track[src]'))) {
    const src = el.getAttribute('src') ?? '';
    if (mayLoad(src, origins, false)) continue;
    const player = el.parentElement;
    if (player && !refused.has(player)) refused.set(player, src);
    el.remove();
  }
  for (const el of Array.from(root.querySelectorAll('img, video, audio'))) {
    const src = el.getAttribute('src');
    const isImg = el.tagName === 'IMG';
    if (src !== null) {
      if (!mayLoad(src, origins, isImg)) replaceByLink(el, src);
    } else if (isImg) {
      // Its address was not one DOMPurify keeps (blob:, a script); what it showed is its text.
      replaceByLink(el, null);
    } else if (!el.querySelector('source')) {
      const first = refused.get(el);
      if (first !== undefined) replaceByLink(el, first);
    }
  }
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so these hooks touch no other user of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const style = cleanInlineStyle(data.attrValue);
    data.attrValue = style;
    data.keepAttr = style !== '';
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const tag = node.tagName;
    if (tag === 'A' || tag === 'AREA') {
      if (isWebAddress(node.getAttribute('href'))) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else {
        node.removeAttribute('href');
        node.removeAttribute('target');
      }
    } else if (tag === 'IMG') {
      // Pictures inside a text wait until they are near the screen and never block it.
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  purifier = p;
  return p;
}

// Texts already cleaned, so a card made again (a refresh, a search) does not clean its text again.
const MAX_CACHED = 1000;
const cache = new Map<string, string>();

/**
 * HTML from the server made safe to insert: no script, no event handler, no javascript:, data: or
 * other non-web link, no style sheet or form; links open in a new context without an opener; inline
 * styles keep only the look of the text (`cleanInlineStyle`); pictures and media load only from the
 * school's own origins, others are shown as links to their addresses.
 */
export function sanitizeServerHtml(html: string | null | undefined): string {
  if (!html) return '';
  const known = cache.get(html);
  if (known !== undefined) return known;
  const body = instance().sanitize(html, CONFIG);
  if (body) checkMedia(body);
  const clean = body?.innerHTML ?? '';
  if (cache.size >= MAX_CACHED) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(html, clean);
  return clean;
}
