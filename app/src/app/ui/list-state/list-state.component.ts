import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { Util } from '../../../shared/util';
import { EmptyListComponent } from '../empty-list/empty-list.component';
import type { ListState } from '../paged-list';
import { IconComponent } from '../icon/icon.component';

/**
 * What a list shows when it has no records to show, or under them: skeleton cards while the first page
 * is on its way, the empty-list notice for an answer that really is empty, and for a failed load an
 * error line with a retry button. Shows nothing for "ready".
 */
@Component({
  selector: 'app-list-state',
  imports: [IconComponent, EmptyListComponent],
  template: `
    @switch (state()) {
      @case ('loading') {
        <div class="loading" role="status">
          <span class="visually-hidden">{{ util.language().listas.carregando }}</span>
          @for (card of skeletons; track card) {
            <div class="skeleton" aria-hidden="true">
              <span class="round"></span>
              <span class="lines"><span class="line"></span><span class="line short"></span></span>
            </div>
          }
        </div>
      }
      @case ('empty') {
        <app-empty-list [icon]="icon()" [text]="text()" />
      }
      @case ('failed') {
        <div class="failed" role="alert">
          <p class="message">
            <app-icon name="fa-exclamation-triangle" />
            {{ util.language().listas.falha }}
          </p>
          <button type="button" class="retry" (click)="retry.emit()">
            {{ util.language().listas.tentar }}
          </button>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .loading {
      padding: 0.375rem 0.625rem;
    }
    .skeleton {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      margin: 0.375rem 0 0.75rem;
      padding: 0.75rem 0.875rem;
      min-height: 7.5rem;
      box-sizing: border-box;
      background: #fff;
      border-radius: 10px;
    }
    .round,
    .line {
      background: #e4e9e7;
      animation: pulse 1.2s ease-in-out infinite alternate;
    }
    .round {
      flex: none;
      width: 2.875rem;
      height: 2.875rem;
      border-radius: 50%;
    }
    .lines {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 0.5rem;
    }
    .line {
      height: 0.75rem;
      border-radius: 6px;
    }
    .short {
      width: 60%;
    }
    @keyframes pulse {
      to {
        opacity: 0.45;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .round,
      .line {
        animation: none;
      }
    }
    .failed {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.75rem;
      padding: 2rem 1rem;
      text-align: center;
    }
    .message {
      margin: 0;
      color: #8c2f1b;
      font-size: 1rem;
    }
    .retry {
      min-height: 3rem;
      padding: 0.5rem 1.25rem;
      border: 2px solid var(--app-green);
      border-radius: 24px;
      background: #fff;
      color: #1f6b5b;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .retry:focus-visible {
      outline: 3px solid #1d2b27;
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListStateComponent {
  protected readonly util = inject(Util);

  readonly state = input.required<ListState>();
  /** The feature's glyph for the empty-list notice, for example "fa-list-ul". */
  readonly icon = input.required<string>();
  /** The section's no-records text, for example `util.language().agendaAluno.semregistro`. */
  readonly text = input.required<string>();
  /** The retry button of a failed load. */
  readonly retry = output();

  protected readonly skeletons = [0, 1, 2];
}
