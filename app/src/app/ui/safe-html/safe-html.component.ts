import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { Util } from '../../../shared/util';
import { isWebAddress, sanitizeServerHtml } from './server-html';

/**
 * Shows an HTML text that came from the server. The text is cleaned once (`sanitizeServerHtml`) and
 * then inserted as it is, inline styles included; a tap on one of its links opens the address
 * outside the app.
 */
@Component({
  selector: 'app-safe-html',
  template: `<div class="html" [innerHTML]="content()"></div>`,
  host: { '(click)': 'onClick($event)' },
  // Not encapsulated: the rules must reach the inserted elements, which carry no component marks.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-safe-html {
      display: block;
      overflow-wrap: anywhere;
    }
    app-safe-html > .html > :first-child {
      margin-top: 0;
    }
    app-safe-html > .html > :last-child {
      margin-bottom: 0;
    }
    app-safe-html :is(img, video, table) {
      max-width: 100%;
    }
    app-safe-html :is(img, video) {
      height: auto;
    }
    app-safe-html a[href] {
      color: var(--app-green, #31a68d);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SafeHtmlComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly util = inject(Util);

  readonly html = input<string | null | undefined>('');

  // Cleaned by our own sanitiser; Angular's would drop the texts' inline styles.
  protected readonly content = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(sanitizeServerHtml(this.html())),
  );

  protected onClick(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a');
    if (!link) return;
    // Never navigate the app's own page; a web address opens outside it, anything else does nothing.
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isWebAddress(href)) void this.util.abrirUrl(href ?? '');
  }
}
