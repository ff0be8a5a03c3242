import { UrlOpener } from './url-opener.port';

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Addresses come from the server (bank slips, content pages, guidance links); a javascript: or data:
 * address opened from here would run in the app's origin, so only these schemes are let through.
 * Returns the scheme.
 */
export function assertOpenableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${JSON.stringify(url)}`);
  }
  if (!openableSchemes.has(parsed.protocol)) {
    throw new Error(`Addresses of the scheme ${parsed.protocol} are not opened`);
  }
  return parsed.protocol;
}

export class WebUrlOpener extends UrlOpener {
  async open(url: string): Promise<void> {
    assertOpenableUrl(url);
    window.open(url, '_blank', 'noopener');
  }
}
