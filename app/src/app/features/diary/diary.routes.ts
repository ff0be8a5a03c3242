import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedComponent } from './feed/feed.component';
import { MensagemComponent } from './mensagem/mensagem.component';

// The diary's screens, in one lazy chunk. The paths and guards live in app.routes.ts. The feed opens
// photos in a modal: its controller (and the modal's code) comes with this chunk, not with the first view.
export const feedRoutes: Routes = [{ path: '', component: FeedComponent, providers: [ModalController] }];
export const mensagemRoutes: Routes = [{ path: '', component: MensagemComponent }];
