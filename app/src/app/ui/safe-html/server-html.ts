import DOMPurify, { type Config as PurifyConfig, type DOMPurify as Purifier } from 'dompurify';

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

const CONFIG: PurifyConfig = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: false,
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

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so these hooks touch no other user of DOMPurify.
  const p = DOMPurify(window);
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
 * other non-web link, no style sheet or form; links open in a new context without an opener.
 */
export function sanitizeServerHtml(html: string | null | undefined): string {
  if (!html) return '';
  const known = cache.get(html);
  if (known !== undefined) return known;
  const clean = instance().sanitize(html, CONFIG) as string;
  if (cache.size >= MAX_CACHED) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(html, clean);
  return clean;
}
