/*
 * Draws one evolution record as a card, for any screen that passes it in as `evolucao`. Each text
 * of the template is a computed signal over that single input, and each passes through `textOf`,
 * so a missing or mistyped member ends as empty text. The description goes to `app-safe-html` and
 * the photo address to `app-remote-image`; the host screen's own content is projected below them.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RemoteImageComponent } from '../../../ui/remote-image/remote-image.component';
import { SafeHtmlComponent } from '../../../ui/safe-html/safe-html.component';
import type { EvolucoesKestriumDTO } from '../kestrium-records';

/**
 * Null, undefined and numbers all become '', so the card never prints "null". `quando` leans on
 * this too: with no date and the time "14:30", the join gives " 14:30" and the trim leaves
 * "14:30".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * An evolution's header as the list and the detail dialog show it: the professional's round photo
 * (a placeholder while it loads or when it fails), name, specialty, date and time, and the
 * description as cleaned HTML. What the screen adds below goes in as content.
 */
@Component({
  selector: 'app-evolucao-card',
  imports: [RemoteImageComponent, SafeHtmlComponent],
  template: `
    <article class="card">
      <header class="head">
        <app-remote-image class="foto" aria-hidden="true" placeholder="fa-user" [src]="foto()" />
        <div class="titles">
          <h2 class="title">{{ nome() }}</h2>
          <p class="especialidade">{{ especialidade() }}</p>
          <p class="meta">{{ quando() }}</p>
        </div>
      </header>
      @if (descricao()) {
        <app-safe-html class="text" [html]="descricao()" />
      }
      <ng-content />
    </article>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      background: #fff;
      border-radius: 10px;
      box-shadow:
        0 1px 2px rgba(0, 0, 0, 0.08),
        0 2px 8px rgba(0, 0, 0, 0.06);
      overflow: hidden;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      padding: 0.75rem 0.875rem 0.625rem;
    }
    .foto {
      flex: none;
      width: 3rem;
      height: 3rem;
      border-radius: 50%;
      background: #e8f4f1;
      color: #7fb5a7;
      font-size: 1.375rem;
    }
    .titles {
      min-width: 0;
    }
    .title {
      margin: 0;
      font-size: 1rem;
      font-weight: 600;
      line-height: 1.25;
      color: #1d2b27;
    }
    .especialidade {
      margin: 0.125rem 0 0;
      font-size: 0.8125rem;
      font-weight: 500;
      color: #1f7a66;
    }
    .meta {
      margin: 0.125rem 0 0;
      font-size: 0.75rem;
      color: #5d6966;
    }
    .text {
      padding: 0 0.875rem 0.875rem;
      font-size: 0.875rem;
      line-height: 1.45;
      color: #33403c;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EvolucaoCardComponent {
  /**
   * Reading a required input before it is bound throws. The computed fields below are safe to
   * declare here because they run only when first read, by the template.
   */
  readonly evolucao = input.required<EvolucoesKestriumDTO>();

  /**
   * Like its siblings, it is worked out again only when `evolucao` receives another object;
   * changing a member of the same record in place does not refresh the card.
   */
  protected readonly nome = computed(() => textOf(this.evolucao().nomeProfissional));
  protected readonly especialidade = computed(() => textOf(this.evolucao().especialidade));
  /**
   * Still the server's raw HTML, so bind it only through `app-safe-html`. An empty text is falsy,
   * which makes the template leave the whole block out.
   */
  protected readonly descricao = computed(() => textOf(this.evolucao().descricao));
  /**
   * `|| undefined` turns an empty text into no address at all, so the image component is not
   * handed '' as a source.
   */
  protected readonly foto = computed(() => textOf(this.evolucao().fotoProfissional) || undefined);
  /** The server's date and time texts, joined by one space. */
  protected readonly quando = computed(() =>
    [textOf(this.evolucao().dataFormat), textOf(this.evolucao().horaFormat)].join(' ').trim(),
  );
}
