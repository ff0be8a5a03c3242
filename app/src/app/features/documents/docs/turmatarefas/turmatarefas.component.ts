/*
 * Shows a list of classes in a modal and hands the picked one back to whoever opened it. The
 * opener supplies `turmas`, and the template draws a button for each entry, with `aberta` deciding
 * both the bookmark and the hidden text for screen readers. `choose` and `close` both leave
 * through `closeDialog` with the same element and controller; they differ only in whether a class
 * goes along.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../../shared/util';
import { IconComponent } from '../../../../ui/icon/icon.component';
import { closeDialog, focusOnPresent, type ModalElement } from '../../../../ui/dialog';
import { label } from '../../../../ui/labels';
import type { turmascomtarefas } from '../../records';

/**
 * The class-choice dialog: one row per class, in the list's order, with the outline bookmark, or the
 * filled green one for a class with open folders. A tapped row closes it with that class; closing it
 * any other way returns nothing.
 */
@Component({
  selector: 'app-turma-tarefas',
  imports: [IconComponent, IonContent],
  template: `
    <ion-content>
      <div class="dialog">
        <div class="head">
          <h2 id="turmas-title">{{ util.language().docs.turmas }}</h2>
          <button type="button" class="close" (click)="close()" [attr.aria-label]="fechar()">
            <app-icon name="fa-times" />
          </button>
        </div>
        <ul class="turmas" aria-labelledby="turmas-title">
          @for (turma of turmas; track $index) {
            <li>
              <button type="button" class="turma" (click)="choose(turma)">
                @if (aberta(turma)) {
                  <app-icon name="fa-bookmark" class="marca aberta" data-testid="bookmark-filled" />
                } @else {
                  <app-icon name="fa-bookmark-o" class="marca" data-testid="bookmark-outline" />
                }
                <span class="nome">{{ turma.nomeTurma }}</span>
                <span class="visually-hidden">
                  ({{ aberta(turma) ? util.language().docs.comtarefa : util.language().docs.semtarefa }})
                </span>
              </button>
            </li>
          }
        </ul>
      </div>
    </ion-content>
  `,
  styles: `
    .dialog {
      padding: 0.75rem 1rem 1rem;
    }
    .head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 0.5rem;
    }
    h2 {
      margin: 0;
      font-size: 1.125rem;
      color: #1d2b27;
    }
    .close {
      display: grid;
      place-items: center;
      min-width: 2.75rem;
      min-height: 2.75rem;
      border: 0;
      background: none;
      font-size: 1.25rem;
      color: #4f5c58;
      cursor: pointer;
    }
    .turmas {
      margin: 0.5rem 0 0;
      padding: 0;
      list-style: none;
    }
    .turma {
      display: flex;
      align-items: center;
      gap: 0.875rem;
      width: 100%;
      min-height: 3rem;
      padding: 0.625rem 0.25rem;
      border: 0;
      border-bottom: 1px solid #e3ebe8;
      background: none;
      font: inherit;
      font-size: 1rem;
      text-align: left;
      color: #2f3a36;
      cursor: pointer;
    }
    .marca {
      flex: none;
      font-size: 1.375rem;
      color: #4f5c58;
    }
    .marca.aberta {
      color: #31a68d;
    }
    .nome {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TurmaTarefasComponent implements OnInit {
  /**
   * Protected rather than private because the template reads `util.language()` directly.
   */
  protected readonly util = inject(Util);
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The screen's class list, handed in by the opener. */
  @Input() turmas: readonly turmascomtarefas[] = [];

  /** Set by the modal controller: the dialog's own element. */
  modal?: ModalElement;

  /**
   * The inputs are not yet set in the constructor, so this waits for `ngOnInit`. The component's
   * own rows are not rendered at this point either, which is why a selector is passed instead of
   * an element. ".turma" matches the row buttons, not the ".turmas" list around them, so renaming
   * that class in the template means changing it here too; an empty list has no match.
   */
  ngOnInit(): void {
    focusOnPresent(this.modal, this.host, '.turma');
  }

  /**
   * Only a number above zero counts as open: 2 gives true, while 0, null, a missing value or the
   * text "2" give false. The template calls it twice per row, for the icon and for the hidden
   * text, so the two agree.
   */
  protected aberta(turma: turmascomtarefas): boolean {
    return typeof turma.tarefaAberta === 'number' && turma.tarefaAberta > 0;
  }

  /**
   * Gives only the close button's accessible name; the closing itself is done by `close`. Being a
   * method, it is read again whenever the template is checked.
   */
  protected fechar(): string {
    return label(this.util, 'fechar');
  }

  /**
   * Passes the very object from `turmas`, not a copy. `void` drops the promise, so the method
   * returns without waiting for the dialog to finish closing.
   */
  choose(turma: turmascomtarefas): void {
    void closeDialog(this.modal, this.modalController, turma, 'select');
  }

  /**
   * Passes no class and no 'select', which is what sets a dismissal apart from a choice.
   */
  close(): void {
    void closeDialog(this.modal, this.modalController);
  }
}
