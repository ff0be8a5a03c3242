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
  viewChild,
} from '@angular/core';
import { Util } from '../../../../../shared/util';
import type { FotoAtividade } from '../../records';
import { label } from '../../../../ui/labels';
import { RemoteImageComponent } from '../../../../ui/remote-image/remote-image.component';
import { IconComponent } from '../../../../ui/icon/icon.component';

/** More photos than this show "n / total" instead of one dot each. */
const MAX_DOTS = 8;

/**
 * The photos of one activity, one page each, swiped sideways (CSS scroll snap), with a page indicator.
 * Only the page on show and its neighbours get an <img>, so a card with many photos loads one or two,
 * and those only when the card nears the screen (loading="lazy").
 */
@Component({
  selector: 'app-foto-carousel',
  imports: [IconComponent, RemoteImageComponent],
  template: `
    <div class="track" #track role="group" [attr.aria-label]="regiaoLabel()">
      @for (foto of fotos(); track $index) {
        <div class="page">
          @if (foto.image && $index <= alcance()) {
            <button type="button" class="photo" [attr.aria-label]="fotoLabel($index)" (click)="onTap($event)">
              <app-remote-image class="picture" [src]="foto.image" />
            </button>
          } @else {
            <app-icon name="fa-picture-o" class="placeholder" data-testid="image-placeholder" />
          }
        </div>
      }
    </div>
    @if (fotos().length > 1) {
      @if (fotos().length <= maxDots) {
        <div class="dots" aria-hidden="true">
          @for (foto of fotos(); track $index) {
            <span class="dot" [class.on]="$index === atual()"></span>
          }
        </div>
      } @else {
        <div class="count" aria-hidden="true">{{ atual() + 1 }} / {{ fotos().length }}</div>
      }
    }
  `,
  styleUrl: './foto-carousel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FotoCarouselComponent {
  private readonly util = inject(Util);

  readonly fotos = input.required<readonly FotoAtividade[]>();
  /** The photos' group name, where they are not an activity's. */
  readonly nomeGrupo = input<string | undefined>(undefined);
  /** The address of the tapped photo, as the picture itself has it. */
  readonly fotoTap = output<string>();

  protected readonly maxDots = MAX_DOTS;
  protected readonly atual = signal(0);
  private readonly visto = signal(0);
  /** Pages up to this index have their picture (the farthest page reached, and the one after it). */
  protected readonly alcance = computed(() => Math.max(this.visto(), this.atual()) + 1);
  protected readonly regiaoLabel = computed(() => this.nomeGrupo() ?? label(this.util, 'fotos'));

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const el = this.track().nativeElement;
      // A plain passive listener: change detection runs only when the page on show changes.
      const onScroll = () => {
        const width = el.clientWidth;
        if (width <= 0) return;
        const page = Math.min(this.fotos().length - 1, Math.max(0, Math.round(el.scrollLeft / width)));
        if (page !== this.atual()) {
          this.atual.set(page);
          if (page > this.visto()) this.visto.set(page);
        }
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      destroyRef.onDestroy(() => el.removeEventListener('scroll', onScroll));
    });
  }

  protected fotoLabel(index: number): string {
    return `${label(this.util, 'foto')} ${index + 1} ${label(this.util, 'de')} ${this.fotos().length}`;
  }

  protected onTap(event: Event): void {
    const img = (event.currentTarget as HTMLElement | null)?.querySelector('img');
    const src = img?.getAttribute('src');
    if (src) this.fotoTap.emit(src);
  }
}
