import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { Util } from '../../../shared/util';
import { EmptyListComponent } from '../empty-list/empty-list.component';
import type { ListState } from '../paged-list';

/**
 * What a list shows when it has no records to show, or under them: skeleton cards while the first page
 * is on its way, the empty-list notice for an answer that really is empty, and for a failed load an
 * error line with a retry button. Shows nothing for "ready".
 */
@Component({
  selector: 'app-list-state',
  imports: [EmptyListComponent],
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
            <i class="fa fa-exclamation-triangle" aria-hidden="true"></i>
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
      padding: 6px 10px;
    }
    .skeleton {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 6px 0 12px;
      padding: 12px 14px;
      min-height: 120px;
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
      width: 46px;
      height: 46px;
      border-radius: 50%;
    }
    .lines {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .line {
      height: 12px;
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
      gap: 12px;
      padding: 32px 16px;
      text-align: center;
    }
    .message {
      margin: 0;
      color: #8c2f1b;
      font-size: 16px;
    }
    .retry {
      min-height: 48px;
      padding: 8px 20px;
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
