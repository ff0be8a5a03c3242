import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { CalendarioComponent } from './calendario/calendario.component';
import { FinanceiroComponent } from './financeiro/financeiro.component';
import { HomeComponent } from './home/home.component';
import { ProtocoloSaudeComponent } from './protocolosaude/protocolosaude.component';
import { SeguroComponent } from './seguro/seguro.component';

// The home screen and the school services it opens, in one lazy chunk (the card and the content page
// are eager, in app.routes.ts, with the paths and guards). A heavy library a screen needs (the
// calendar's) belongs in a dynamic import of that screen, so it stays out of this chunk. The calendar
// opens its class chooser in a modal: the controller comes with this chunk, not with the first view.
export const homeRoutes: Routes = [{ path: '', component: HomeComponent }];
export const calendarioRoutes: Routes = [
  { path: '', component: CalendarioComponent, providers: [ModalController] },
];
export const financeiroRoutes: Routes = [{ path: '', component: FinanceiroComponent }];
export const seguroRoutes: Routes = [{ path: '', component: SeguroComponent }];
export const protocoloSaudeRoutes: Routes = [
  { path: '', component: ProtocoloSaudeComponent, providers: [ModalController] },
];
