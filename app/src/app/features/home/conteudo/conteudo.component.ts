import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../../../shared/config';
import { Util } from '../../../../shared/util';
import type { Crianca } from '../../account/records';
import { parseId } from '../../../core/child-route';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { label } from '../../../ui/labels';

/** The school's content page as an absolute http(s) address, or nothing (absent, empty or anything else). */
export function contentAddress(url: unknown): URL | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

/** The origins whose pages run with the app's rights: a page from one of them keeps an opaque origin. */
function appOrigins(): Set<string> {
  const origins = new Set<string>([globalThis.location?.origin ?? '']);
  for (const address of [Config.urlRaiz, Config.urlBlob]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // Not an address: nothing to add.
    }
  }
  return origins;
}

/**
 * The school's content page under the child top bar, in an embedded view that fills the rest of the
 * screen. Eager: it opens without fetching a chunk.
 */
@Component({
  selector: 'app-conteudo',
  imports: [IonHeader, IonContent, ChildTopBarComponent],
  template: `
    <ion-header class="ion-no-border">
      <app-child-top-bar [crianca]="_crianca" />
    </ion-header>
    <ion-content [scrollY]="false">
      <h1 class="visually-hidden">{{ heading() }}</h1>
      <!-- Static sandbox attributes: a sandbox set after the address would not apply to its first load. -->
      @if (pagina(); as pagina) {
        @if (pagina.own) {
          <iframe
            sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
            referrerpolicy="no-referrer"
            [title]="titulo()"
            [src]="pagina.src"
          ></iframe>
        } @else {
          <iframe
            sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin"
            referrerpolicy="no-referrer"
            [title]="titulo()"
            [src]="pagina.src"
          ></iframe>
        }
      }
    </ion-content>
  `,
  styles: `
    iframe {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
      background: #fff;
    }
    :host ::ng-deep app-child-top-bar .name {
      font-size: 1.1875rem;
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConteudoComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly sanitizer = inject(DomSanitizer);

  readonly _respCrianca = this.util.getRespCriancaSelecionado();
  readonly _escola = this._respCrianca?.escola;
  /** The school's address; an absent one is the empty text. */
  readonly _url: string = typeof this._escola?.url === 'string' ? this._escola.url : '';
  private readonly _id = parseId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly _crianca: Crianca | undefined =
    this._id === undefined ? undefined : this.util.getCriancaById(this._id);

  /** Only an absolute http(s) address is loaded; anything else leaves the view empty. */
  protected readonly pagina = computed((): { src: SafeResourceUrl; own: boolean } | undefined => {
    const address = contentAddress(this._url);
    if (!address) return undefined;
    return {
      // Checked just above: an absolute http(s) address, framed in a sandbox.
      src: this.sanitizer.bypassSecurityTrustResourceUrl(address.href),
      // The page may run, take input and open windows of its own, never navigate or reach the app. A
      // page of another site keeps its own origin (its cookies and storage); one from the app's own
      // origins runs in an opaque one, so it cannot reach the app's storage or session.
      own: appOrigins().has(address.origin),
    };
  });

  protected readonly heading = computed(() =>
    [this.util.language().agendaAluno.titconteudo, this._crianca?.nome].filter(Boolean).join(': '),
  );
  protected readonly titulo = computed(() =>
    [label(this.util, 'conteudoEscola'), this._escola?.nomefantasia].filter(Boolean).join(': '),
  );

  getHome(): void {
    this.nav.back();
  }
}
