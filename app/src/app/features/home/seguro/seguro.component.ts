import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Util } from '../../../../shared/util';
import type { Crianca } from '../../account/records';
import type { Seguro } from '../records';
import { parseId } from '../../../core/child-route';
import { SeguroService } from '../seguro.service';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { ListStateComponent } from '../../../ui/list-state/list-state.component';
import { slideAnimation } from '../../../ui/slide';
import { IconComponent } from '../../../ui/icon/icon.component';

/** The insurances of a child who has several: one row per insurance; a tap opens its card. */
@Component({
  selector: 'app-seguro',
  imports: [IconComponent, IonHeader, IonContent, ChildTopBarComponent, ListStateComponent],
  templateUrl: './seguro.component.html',
  styleUrl: './seguro.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeguroComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly seguroService = inject(SeguroService);

  private readonly _id = parseId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly _crianca: Crianca | undefined =
    this._id === undefined ? undefined : this.util.getCriancaById(this._id);
  /**
   * Read once, when the screen opens. Only this child's records: a list fetched for another child
   * (an address from the history) never shows here.
   */
  readonly _arSeguros: readonly Seguro[] = (this.seguroService._arSeguros ?? []).filter(
    (s) => this._id !== undefined && Number(s.idcrianca) === this._id,
  );

  /** The screen's heading: the insurances, and whose (the top bar shows the name). */
  protected readonly heading = computed(() =>
    [this.util.language().agendaAluno.titseguro, this._crianca?.nome].filter(Boolean).join(': '),
  );

  /** Rows whose broker picture failed show the placeholder. */
  protected readonly semFoto = signal<ReadonlySet<number>>(new Set());

  onSeguroTap(seguro: Seguro): void {
    this.seguroService._SeguroSelecionado = seguro;
    void this.nav.navigateForward(['/carteirinha', seguro.idcrianca], { animation: slideAnimation });
  }

  getHome(): void {
    this.nav.back();
  }

  protected fotoDe(index: number): string | undefined {
    const foto = this._arSeguros[index]?.fotocorretor;
    return typeof foto === 'string' && foto !== '' && !this.semFoto().has(index) ? foto : undefined;
  }

  protected onFotoError(index: number): void {
    this.semFoto.update((set) => new Set(set).add(index));
  }
}
