import { Routes } from '@angular/router';
import { DocsComponent } from './docs/docs.component';
import { KestriumComponent } from './kestrium/kestrium.component';

// The documents and health-evolution screens, in one lazy chunk. The paths and guards live in app.routes.ts.
export const docsRoutes: Routes = [{ path: '', component: DocsComponent }];
export const kestriumRoutes: Routes = [{ path: '', component: KestriumComponent }];
