/*
 * Shows one diary activity from a single required input and keeps no state of its own. Computed
 * values turn fields that may be missing into something the template can use directly. A tap on a
 * photo passes from the carousel straight out to the parent, as the card itself opens nothing.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { Feed } from '../../models/feed';
import { SafeHtmlComponent } from '../../ui/safe-html/safe-html.component';
import { FotoCarouselComponent } from './foto-carousel.component';

/** One activity: icon, title, class, staff and date line, the photos and the text. */
@Component({
  selector: 'app-feed-card',
  imports: [FotoCarouselComponent, SafeHtmlComponent],
  template: `
    <article class="card">
      <header class="head">
        <span class="icon" aria-hidden="true">
          <i class="fa fa-picture-o"></i>
          @if (feed().icone) {
            <img [src]="feed().icone" alt="" loading="lazy" decoding="async" />
          }
        </span>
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
  `,
  styleUrl: './feed-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedCardComponent {
  readonly feed = input.required<Feed>();
  readonly fotoTap = output<string>();

  /**
   * Anything but an array, such as null or a missing field, becomes an empty list, so the template
   * can read its length and leaves the carousel out.
   */
  protected readonly fotos = computed(() => {
    const fotos = this.feed().fotoatividade;
    return Array.isArray(fotos) ? fotos : [];
  });

  /**
   * A missing name or date becomes empty text rather than "undefined"; the separators stay, so a
   * record with none of the three still gives a lone dash.
   */
  protected readonly autoria = computed(() => {
    const f = this.feed();
    return `${f.nomefuncionario ?? ''} ${f.nomeultimofuncionario ?? ''} - ${f.dataatividadeformatada ?? ''}`;
  });
}
