import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { stringsEN, stringsPT } from '../../../shared/idioma';

function tableTexts(): ReadonlySet<string> {
  const texts = new Set<string>();
  for (const table of [stringsPT, stringsEN]) {
    for (const section of Object.values(table)) {
      for (const text of Object.values(section as Record<string, unknown>)) {
        if (typeof text === 'string') texts.add(text);
      }
    }
  }
  return texts;
}

let trusted: ReadonlySet<string> | undefined;

/**
 * Renders an HTML text of the text tables with its centring, colour and line breaks. Only the tables'
 * own constants are trusted as they are (Angular's sanitizer would drop their inline styles); any other
 * text goes through the sanitizer. HTML from the server needs its own sanitiser, not this.
 */
@Component({
  selector: 'app-html-label',
  template: `<div [innerHTML]="content()"></div>`,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HtmlLabelComponent {
  private readonly sanitizer = inject(DomSanitizer);

  readonly html = input.required<string>();

  protected readonly content = computed<SafeHtml | string>(() => {
    const html = this.html();
    trusted ??= tableTexts();
    return trusted.has(html) ? this.sanitizer.bypassSecurityTrustHtml(html) : html;
  });
}
