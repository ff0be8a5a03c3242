/*
 * Draws a bar whose left part is one button (chevron, photo, name) and whose right part takes
 * projected content. The inputs feed computed values for the address, the name and the button's
 * accessible name. The image's load and error events write the address they concern into two
 * signals, and `photoShown` compares these with the current address to choose between photo and
 * placeholder. The image stays in the page, hidden, while it loads, because its own events are
 * what reveal it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Crianca } from '../../features/account/records';
import { Util } from '../../../shared/util';
import { IconComponent } from '../icon/icon.component';

/**
 * The coloured bar at the top of the per-child screens: back chevron, round photo and name, all one
 * control that goes back one screen; one optional control of the screen's own on the right
 * (`<button right ...>`). For a contact, pass `foto` and `nome` instead of `crianca`.
 */
@Component({
  selector: 'app-child-top-bar',
  imports: [IconComponent],
  template: `
    <div class="bar">
      <button type="button" class="left" (click)="goBack()" [attr.aria-label]="accessibleName()">
        <app-icon name="fa-angle-left" class="chevron" />
        <span class="photo" aria-hidden="true">
          @if (!photoShown()) {
            <app-icon name="fa-user" class="placeholder" data-testid="photo-placeholder" />
          }
          @if (src(); as url) {
            <img
              [src]="url"
              alt=""
              [class.loaded]="photoShown()"
              (load)="loadedSrc.set(url)"
              (error)="failedSrc.set(url)"
            />
          }
        </span>
        <span class="name">{{ name() }}</span>
      </button>
      <div class="right"><ng-content select="[right]" /></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .bar {
      display: flex;
      align-items: center;
      min-height: 3.5rem;
      padding-top: var(--ion-safe-area-top, 0);
      background: var(--app-topbar);
      color: var(--app-topbar-text, #fff);
    }
    .left {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 0.625rem;
      min-height: 3.5rem;
      padding: 0 0.5rem 0 0.75rem;
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .chevron {
      font-size: 1.875rem;
      width: 1rem;
    }
    .photo {
      position: relative;
      flex: none;
      width: 2.375rem;
      height: 2.375rem;
      border-radius: 50%;
      overflow: hidden;
      background: #e6e6e6;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .placeholder {
      font-size: 1.625rem;
      color: #a8a8a8;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
      visibility: hidden;
    }
    img.loaded {
      visibility: visible;
    }
    .name {
      min-width: 0;
      // A long name, or a large text setting, wraps onto more lines rather than being cut off.
      overflow-wrap: anywhere;
      padding: 0.25rem 0;
      font-size: 1.0625rem;
      font-weight: 500;
    }
    .right {
      flex: none;
      display: flex;
      align-items: center;
      padding-right: 0.5rem;
    }
    .right:empty {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChildTopBarComponent {
  private readonly nav = inject(NavController);
  private readonly util = inject(Util);

  /**
   * Null or absent is allowed: without a contact's values the name is then empty, the placeholder
   * shows and the button is named by the back caption alone.
   */
  readonly crianca = input<Pick<Crianca, 'nome' | 'fotocrianca'> | null | undefined>();
  /** A contact's photo address, in place of the child's. */
  readonly foto = input<string | null | undefined>();
  /** A contact's name, in place of the child's. */
  readonly nome = input<string | null | undefined>();

  /**
   * `??` passes over null and undefined only, so an empty `foto` still wins over the child's
   * photo. An empty result means no photo, and the template then creates no image.
   */
  protected readonly src = computed(() => this.foto() ?? this.crianca()?.fotocrianca ?? '');
  protected readonly name = computed(() => this.nome() ?? this.crianca()?.nome ?? '');

  // Remembered per address, so a new photo starts again from the placeholder.
  protected readonly loadedSrc = signal<string | null>(null);
  /**
   * Kept apart from `loadedSrc` because an error can follow a load of the same address; the
   * failure then wins.
   */
  protected readonly failedSrc = signal<string | null>(null);
  /**
   * No reset is needed when the photo changes. After a.jpg has loaded, a change to b.jpg leaves
   * `loadedSrc` at a.jpg, the two differ, and the placeholder returns until b.jpg reports its own
   * load.
   */
  protected readonly photoShown = computed(() => {
    const src = this.src();
    return src !== '' && this.loadedSrc() === src && this.failedSrc() !== src;
  });

  /**
   * An aria-label replaces the button's visible text for a screen reader, so the name has to be
   * repeated in it. A caption such as VOLTAR becomes "Voltar", and with a name "Voltar: Maria
   * Souza".
   */
  protected readonly accessibleName = computed(() => {
    const voltar = this.util.language().recuperarsenha.voltar;
    const back = voltar.charAt(0) + voltar.slice(1).toLowerCase();
    const name = this.name();
    return name ? `${back}: ${name}` : back;
  });

  protected goBack(): void {
    this.nav.back();
  }
}
