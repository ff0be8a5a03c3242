/*
 * Lets the user pick one unit in a dialog and returns it as the dialog's result. The opener's list
 * enters through the arUnidade setter and is drawn as rows; a row tap and the close control both
 * go through dismiss() to closeDialog. The health questionnaire opens it, awaits the result, takes
 * missing data as no choice, and loads a new protocol when the returned idunidade differs from the
 * current one.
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
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../shared/util';
import type { Unidade } from '../../account/records';
import { IconComponent } from '../../../ui/icon/icon.component';
import { closeDialog, focusOnPresent, type ModalElement } from '../../../ui/dialog';
import { label } from '../../../ui/labels';

/**
 * The unit chooser: one row per unit of the child (`arUnidade`); a tap closes it with a copy of that
 * unit. Closed any other way (the close control, Escape, a tap outside) it gives nothing back.
 */
@Component({
  selector: 'app-unidade',
  imports: [IconComponent],
  template: `
    <div class="picker">
      <div class="head">
        <h1 class="title">{{ titulo() }}</h1>
        <button type="button" class="close" (click)="onFecharTap()" [attr.aria-label]="fechar()">
          <app-icon name="fa-times-circle" />
        </button>
      </div>
      <ul class="rows">
        @for (unidade of _arUnidade; track $index) {
          <li>
            <button type="button" class="row" (click)="onUnidadeTap(unidade)">
              <app-icon name="fa-bookmark-o" class="glyph" />
              <span class="name">{{ unidade.nomeunidade }}</span>
            </button>
          </li>
        }
      </ul>
    </div>
  `,
  styles: `
    .picker {
      max-height: calc(100vh - 4rem);
      overflow-y: auto;
      padding: 0.5rem 1rem 1rem;
      background: #fff;
    }
    .head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 0.5rem;
    }
    .title {
      margin: 0.5rem 0;
      font-size: 1.25rem;
      font-weight: 700;
      color: #1d2b27;
    }
    .close {
      min-width: 2.75rem;
      min-height: 2.75rem;
      border: 0;
      background: none;
      font-size: 1.5rem;
      color: #5f6b68;
      cursor: pointer;
    }
    .rows {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      width: 100%;
      min-height: 3rem;
      padding: 0.75rem 0.5rem;
      border: 0;
      border-bottom: 1px solid #dfe7e4;
      background: #fff;
      font: inherit;
      font-size: 1.0625rem;
      text-align: start;
      color: #1d2b27;
      cursor: pointer;
    }
    .glyph {
      font-size: 1.25rem;
      color: var(--app-accent, #237a67);
    }
    .name {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnidadeComponent implements OnInit {
  protected readonly util = inject(Util);
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Empty until the opener's list arrives, so the template's loop has an array in any case.
   */
  _arUnidade: readonly Unidade[] = [];

  /** The child's units, handed in by the opener. */
  @Input() set arUnidade(value: readonly Unidade[] | null | undefined) {
    // Anything but an array, null and undefined included, turns into an empty list: the dialog
    // then opens with its title and close control but no rows. The array itself is not copied
    // here.
    this._arUnidade = Array.isArray(value) ? value : [];
  }

  /** Set by the modal controller: the dialog's own element. */
  modal?: ModalElement;

  protected readonly titulo = computed(() => label(this.util, 'unidadesTitulo'));
  protected readonly fechar = computed(() => label(this.util, 'fechar'));

  ngOnInit(): void {
    // Waits for ngOnInit because modal is assigned after construction and would still be undefined
    // in the constructor. '.row' names the unit buttons in the template, so the class and this
    // selector have to change together.
    focusOnPresent(this.modal, this.host, '.row');
  }

  onUnidadeTap(unidade: Unidade): void {
    // A deep copy: nested objects are duplicated too, so nothing the opener does to the result
    // reaches the list. structuredClone throws on members such as functions, so the units must
    // stay plain data.
    void this.dismiss(structuredClone(unidade));
  }

  onFecharTap(): void {
    // Undefined is the signal for no choice: the questionnaire returns early on it and keeps its
    // current unit and answers.
    void this.dismiss(undefined);
  }

  private dismiss(data: Unidade | undefined): Promise<boolean> {
    // No role is passed, so an opener tells a choice from a cancel by the data alone.
    return closeDialog(this.modal, this.modalController, data);
  }
}
