import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Util } from '../../../../shared/util';
import type { RespCrianca } from '../records';
import { UserService } from '../user.service';
import { HtmlLabelComponent } from '../../../ui/html-label/html-label.component';
import { clearHistory } from '../../../ui/clear-history';
import { IconComponent } from '../../../ui/icon/icon.component';

/** School selection: one row per guardian-child record of the saved login result. */
@Component({
  selector: 'app-escola',
  imports: [IconComponent, IonContent, HtmlLabelComponent],
  templateUrl: './escola.component.html',
  styleUrl: './escola.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EscolaComponent {
  protected readonly util = inject(Util);
  private readonly userService = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** Read once, when the screen opens, in the server's order. */
  readonly _arRespCrianca: readonly RespCrianca[] = this.util.getLoginKivoraDTO()?.respcrianca ?? [];
  /** Rows whose logo did not load show the default picture. */
  protected readonly semLogo = signal<ReadonlySet<number>>(new Set());

  protected logoOf(index: number): string | undefined {
    const foto = this._arRespCrianca[index]?.escola?.fotoescola;
    return typeof foto === 'string' && foto !== '' && !this.semLogo().has(index) ? foto : undefined;
  }

  protected onLogoError(index: number): void {
    this.semLogo.update((set) => new Set(set).add(index));
  }

  async onEscolaTap(record: RespCrianca): Promise<void> {
    const versao = await this.util.getVersaoApp();
    this.util.setRespCriancaSelecionado({ ...record });
    void this.userService.atualizaUltimoAcesso(versao);
    void this.userService.atualizaDeviceId();
    if (this.outlet?.canGoBack()) {
      // Opened from the home screen: going back to it takes this screen's entry away, and the home
      // screen shows the new choice afresh. Replacing this entry instead would leave the older home's
      // entry behind the new one, for the back button to land on.
      void this.nav.back();
    } else {
      void this.nav.navigateRoot('/home', clearHistory);
    }
  }
}
