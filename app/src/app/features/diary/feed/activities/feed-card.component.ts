/*
 * Draws one activity in full, or only its title while the card window reports it far from the
 * list's visible area. The window calls back with a flag and a measured height; both go into
 * signals that drive the template and the host's inline height, so the list keeps its length when
 * content is dropped. The computeds below turn record members that may be missing into values the
 * template can use directly.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { Feed } from '../../records';
import { RemoteImageComponent } from '../../../../ui/remote-image/remote-image.component';
import { SafeHtmlComponent } from '../../../../ui/safe-html/safe-html.component';
import { CardWindow } from './card-window';
import { FotoCarouselComponent } from './foto-carousel.component';

/**
 * One activity: icon, title, class, staff and date line, the photos and the text. Far from the
 * visible part of the list it keeps only its title and its height (see CardWindow).
 */
@Component({
  selector: 'app-feed-card',
  imports: [FotoCarouselComponent, RemoteImageComponent, SafeHtmlComponent],
  host: { '[style.height.px]': 'near() ? null : height()' },
  template: `
    @if (near()) {
      <article class="card">
        <header class="head">
          <app-remote-image class="icon" aria-hidden="true" [src]="iconSrc()" />
          <div class="titles">
            <h2 class="title">{{ feed().nome }}</h2>
            <p class="turma">{{ feed().nometurma }}</p>
            <p class="meta">{{ autoria() }}</p>
          </div>
        </header>
        @if (fotos().length > 0) {
          <app-foto-carousel [fotos]="fotos()" (fotoTap)="fotoTap.emit($event)" />
        }
        @if (feed().atividade) {
          <app-safe-html class="text" [html]="feed().atividade" />
        }
      </article>
    } @else {
      <!-- The title stays, so the list's headings are all there for a screen reader to jump through. -->
      <h2 class="title">{{ feed().nome }}</h2>
    }
  `,
  styleUrl: './feed-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedCardComponent {
  readonly feed = input.required<Feed>();
  readonly fotoTap = output<string>();

  /** Near the visible part of the list: drawn in full. */
  protected readonly near = signal(true);
  /** The height measured when it was last drawn in full. */
  protected readonly height = signal(0);

  constructor() {
    // Without a CardWindow provider above it the card is never watched: near stays true and it is
    // drawn whole.
    const cardWindow = inject(CardWindow, { optional: true });
    if (!cardWindow) return;
    // Both injects must run here, in the constructor's injection context; the render callback
    // below has none.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const stop = cardWindow.watch(host, (near, height) => {
        // The height is stored before near flips, so the host already has its fixed height when
        // the content goes. Coming near needs no height, as the host then sizes itself.
        if (!near) this.height.set(height);
        this.near.set(near);
      });
      destroyRef.onDestroy(stop);
    });
  }

  protected readonly iconSrc = computed(() => {
    const icone = this.feed().icone;
    return typeof icone === 'string' ? icone : undefined;
  });

  protected readonly fotos = computed(() => {
    // Null or a missing member becomes an empty list, which leaves the carousel out.
    const fotos = this.feed().fotoatividade;
    return Array.isArray(fotos) ? fotos : [];
  });

  protected readonly autoria = computed(() => {
    const f = this.feed();
    // Carla, Mendes and 10/12 give "Carla Mendes - 10/12".
    return `${f.nomefuncionario ?? ''} ${f.nomeultimofuncionario ?? ''} - ${f.dataatividadeformatada ?? ''}`;
  });
}
