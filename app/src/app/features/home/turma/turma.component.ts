/*
 * Shows rows in a dialog and reports the choice as the dialog's result. The opener's list passes
 * through the arTurma setter into the array that the template loops over. A row tap and the close
 * button both end in the private close(), which hands data and a role to closeDialog; the opener
 * learns of the choice through that result and not through an output event.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnInit,
  computed,
  inject,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../shared/util';
import type { Turma } from '../../account/records';
import { IconComponent } from '../../../ui/icon/icon.component';
import { closeDialog, focusOnPresent, type ModalElement } from '../../../ui/dialog';
import { label } from '../../../ui/labels';

/**
 * The class chooser: one row per class of the child (`componentProps: { arTurma }`). A tapped row
 * closes it with a copy of that class; closing it any other way gives no result.
 */
@Component({
  selector: 'app-turma',
  imports: [IconComponent, IonHeader, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <div class="bar">
        <h2 class="title" id="turma-dialog-title">{{ tituloLabel() }}</h2>
        <button type="button" class="close" (click)="getBack()" [attr.aria-label]="fecharLabel()">
          <span aria-hidden="true">X</span>
        </button>
      </div>
    </ion-header>
    <ion-content>
      <ul class="turmas">
        @for (turma of _arTurma; track $index) {
          <li>
            <button type="button" class="turma" (click)="onTurmaTap(turma)">
              <app-icon name="fa-bookmark-o" class="glyph" />
              <span class="nome">{{ turma.nometurma }}</span>
            </button>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 0.5rem;
      padding: 0.25rem 0.25rem 0.25rem 1rem;
      background: var(--app-topbar);
      color: var(--app-topbar-text, #fff);
    }
    .title {
      margin: 0;
      font-size: 1.1875rem;
      font-weight: 700;
    }
    .close {
      min-width: 3rem;
      min-height: 3rem;
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
      font-size: 1.25rem;
      font-weight: 600;
      cursor: pointer;
    }
    .turmas {
      margin: 0;
      padding: 0.5rem 0;
      list-style: none;
    }
    .turma {
      display: flex;
      align-items: center;
      gap: 0.875rem;
      width: 100%;
      min-height: 3rem;
      padding: 0.75rem 1rem;
      border: 0;
      border-bottom: 1px solid #e1e8e6;
      background: #fff;
      color: #2f3a36;
      font: inherit;
      font-size: 1.0625rem;
      text-align: start;
      cursor: pointer;
    }
    .turma:active {
      background: #f4faf8;
    }
    .glyph {
      flex: none;
      font-size: 1.375rem;
      color: #237a67;
    }
    .nome {
      min-width: 0;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TurmaComponent implements OnInit {
  protected readonly util = inject(Util);
  private readonly modalController = inject(ModalController);
  /**
   * The component's own element, given to focusOnPresent along with the selector of the rows.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Starts as an empty array so that the template can loop even when the opener passes no list.
   */
  _arTurma: readonly Turma[] = [];

  /** The child's classes, handed in by the opener. */
  @Input() set arTurma(value: readonly Turma[] | null | undefined) {
    // Null, undefined or anything else that is not an array becomes an empty list, which leaves
    // the title and the close button without rows. An array is kept by reference, so the rows hold
    // the opener's own objects until a tap copies one.
    this._arTurma = Array.isArray(value) ? value : [];
  }

  /** Set by the modal controller: the dialog's own element. */
  modal?: ModalElement;

  /**
   * Being computed, the text is worked out again only after a signal read inside label() has
   * changed.
   */
  protected readonly tituloLabel = computed(() => label(this.util, 'turmasDialogo'));
  protected readonly fecharLabel = computed(() => label(this.util, 'fechar'));

  ngOnInit(): void {
    // Done here and not in the constructor, because modal and arTurma are assigned after the
    // instance exists. The selector must match the class of the row buttons in the template:
    // renaming one means renaming the other.
    focusOnPresent(this.modal, this.host, '.turma');
  }

  onTurmaTap(turma: Turma): void {
    // The spread copies one level: the opener may replace members of the result without changing
    // the list, but a nested object would still be shared with it.
    void this.close({ ...turma }, 'select');
  }

  getBack(): void {
    // No data and the role 'cancel', where a row tap gives a copy and the role 'select', so the
    // two endings differ in both values.
    void this.close(undefined, 'cancel');
  }

  /**
   * Both endings meet here so that they close the dialog in the same way. The callers discard the
   * returned promise with void, as nothing in this class waits for the closing.
   */
  private close(data: Turma | undefined, role: string): Promise<boolean> {
    return closeDialog(this.modal, this.modalController, data, role);
  }
}
