import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Util } from '../../../../../shared/util';
import { IconComponent } from '../../../../ui/icon/icon.component';

/** The style, glyph and text of each answer; none for a record without the member. */
export function answerMark(
  eventoconfirmado: boolean | null | undefined,
  texts: { confirmacaosim: string; confirmacaonao: string; aguardandoresposta: string },
): { style: string; icon: string; text: string } | undefined {
  if (eventoconfirmado === true)
    return { style: 'evento-resposta-sim', icon: 'fa-check-circle', text: texts.confirmacaosim };
  if (eventoconfirmado === false)
    return { style: 'evento-resposta-nao', icon: 'fa-times-circle', text: texts.confirmacaonao };
  if (eventoconfirmado === null)
    return {
      style: 'evento-resposta-aguardando',
      icon: 'fa-question-circle',
      text: texts.aguardandoresposta,
    };
  return undefined;
}

/**
 * The guardian's answer to an event: yes, no or none yet. Each has its own glyph, text and outline
 * (filled, plain, dashed), so the three are told apart without their colours.
 */
@Component({
  selector: 'app-answer-mark',
  imports: [IconComponent],
  template: `
    @if (mark(); as m) {
      <span class="mark" [class]="m.style"
        ><app-icon [name]="m.icon" /><span class="text">{{ m.text }}</span></span
      >
    }
  `,
  styles: `
    :host {
      display: inline;
    }
    .mark {
      display: inline-flex;
      max-width: 100%;
      box-sizing: border-box;
      align-items: center;
      gap: 0.3125rem;
      padding: 0.125rem 0.5rem;
      border-radius: 999px;
      border: 2px solid transparent;
      font-weight: 600;
      font-size: 0.8125rem;
      line-height: 1.3;
    }
    .text {
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .evento-resposta-sim {
      background: #237a67;
      border-color: #237a67;
      color: #fff;
    }
    .evento-resposta-nao {
      background: #fff;
      border-color: #9b2c1a;
      color: #8c2f1b;
    }
    .evento-resposta-aguardando {
      background: #fff8e6;
      border-style: dashed;
      border-color: #7a5200;
      color: #6b4800;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerMarkComponent {
  private readonly util = inject(Util);
  readonly confirmado = input<boolean | null | undefined>(undefined);
  protected readonly mark = computed(() => answerMark(this.confirmado(), this.util.language().agendaAluno));
}
