/*
 * Offers links to further screens, each present only when the selected record's school has the
 * matching flag set to true. A fixed table pairs a flag with an icon, a label key and a route; a
 * computed filters that table again whenever the record input changes. A tap goes to the row's
 * route with the id of the child held by the injected service, so the input decides which links
 * exist and the service decides for whom they open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../../../shared/util';
import type { RespCrianca } from '../../../account/records';
import { DiaryChild } from '../diary-child';
import { IconComponent } from '../../../../ui/icon/icon.component';

interface MoreLink {
  flag: 'indcalendario' | 'indfinanceiro' | 'indconteudo' | 'indkestrium';
  glyph: string;
  label: 'titcalendario' | 'titfinanceiro' | 'titconteudo' | 'titkestrium';
  route: string;
}

const MORE_LINKS: readonly MoreLink[] = [
  { flag: 'indcalendario', glyph: 'fa-calendar', label: 'titcalendario', route: 'calendario' },
  { flag: 'indfinanceiro', glyph: 'fa-money', label: 'titfinanceiro', route: 'financeiro' },
  { flag: 'indconteudo', glyph: 'fa-newspaper-o', label: 'titconteudo', route: 'conteudo' },
  { flag: 'indkestrium', glyph: 'fa-medkit', label: 'titkestrium', route: 'kestrium' },
];

/** The diary's more tab: links to the school services whose flags the school record sets. */
@Component({
  selector: 'app-feed-more',
  imports: [IconComponent, IonContent],
  templateUrl: './more-tab.component.html',
  styleUrls: ['../tab.scss', './more-tab.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoreTabComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly child = inject(DiaryChild);

  readonly active = input(false);
  /** The selected guardian-child record, whose school flags choose the links. */
  readonly respCrianca = input<RespCrianca | undefined>(undefined);

  /**
   * The strict comparison drops a link when the record, the school or the flag is missing; the
   * links keep the table's order.
   */
  protected readonly links = computed(() => {
    const escola = this.respCrianca()?.escola;
    return MORE_LINKS.filter((link) => escola?.[link.flag] === true);
  });

  /**
   * Without a current child there is no id for the route, so the tap does nothing.
   */
  protected onMoreLinkTap(link: MoreLink): void {
    const crianca = this.child.crianca();
    if (crianca) void this.nav.navigateForward([link.route, crianca.id]);
  }
}
