import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedComponent } from './feed/feed.component';

// The diary's screens, in one lazy chunk. The paths and guards live in app.routes.ts. The feed opens
// photos in a modal: its controller (and the modal's code) comes with this chunk, not with the first view.
export const feedRoutes: Routes = [{ path: '', component: FeedComponent, providers: [ModalController] }];
// The conversation comes in a chunk of its own, fetched when one is first opened.
export const mensagemRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./mensagem/mensagem.component').then((m) => m.MensagemComponent),
  },
];
