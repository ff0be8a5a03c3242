import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideFileUploader } from '../../platform/file-uploader.providers';
import { DocsComponent } from './docs/docs.component';
import { KestriumComponent } from './kestrium/kestrium.component';

// The documents and health-evolution screens, in one lazy chunk. The paths and guards live in app.routes.ts.
// The documents screen opens its class choice in a modal and uploads: both come with this chunk.
export const docsRoutes: Routes = [
  { path: '', component: DocsComponent, providers: [ModalController, provideFileUploader()] },
];
// The evolution list opens its detail in a modal: the controller comes with this chunk.
export const kestriumRoutes: Routes = [
  { path: '', component: KestriumComponent, providers: [ModalController] },
];
