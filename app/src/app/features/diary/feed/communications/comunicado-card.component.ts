import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Util } from '../../../../../shared/util';
import { RemoteImageComponent } from '../../../../ui/remote-image/remote-image.component';
import { SafeHtmlComponent } from '../../../../ui/safe-html/safe-html.component';
import { IconComponent } from '../../../../ui/icon/icon.component';
import type { Comunicado } from '../../records';
import { AnswerMarkComponent } from './answer-mark.component';

/**
 * One item of the events and communications list: an event (date block, kind and answer or its end,
 * picture) or a communication (strip, author line, picture, text). Where a tap does something, the
 * title is a button whose area covers the whole card; an item of another kind is an empty entry.
 */
@Component({
  selector: 'app-comunicado-card',
  imports: [AnswerMarkComponent, IconComponent, RemoteImageComponent, SafeHtmlComponent],
  templateUrl: './comunicado-card.component.html',
  styleUrl: './comunicado-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComunicadoCardComponent {
  protected readonly util = inject(Util);
  readonly comunicado = input.required<Comunicado>();
  /** A tap on the item (its whole area). */
  readonly itemTap = output();

  protected readonly texts = computed(() => this.util.language().agendaAluno);
  protected readonly imagem = computed(() => {
    const url = this.comunicado().urlimagem;
    return typeof url === 'string' ? url : '';
  });
  protected readonly autoria = computed(() => {
    const c = this.comunicado();
    return `${c.nomefuncionario ?? ''} ${c.nomeultimofuncionario ?? ''} - ${c.datainicioevento ?? ''}`;
  });
  /** The end-state text of an event that can no longer be answered. */
  protected readonly encerramento = computed(() => {
    const status = this.comunicado().eventostatus;
    if (status === 'Expirado') return this.texts().eventoencerrado;
    if (status === 'Cancelado') return this.texts().eventocancelado;
    return '';
  });
}
