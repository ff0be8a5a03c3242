import { Routes } from '@angular/router';
import { FeedComponent } from './feed/feed.component';
import { MensagemComponent } from './mensagem/mensagem.component';

// The diary's screens, in one lazy chunk. The paths and guards live in app.routes.ts.
export const feedRoutes: Routes = [{ path: '', component: FeedComponent }];
export const mensagemRoutes: Routes = [{ path: '', component: MensagemComponent }];
