/*
 * Maps the parent route's own path to DocsComponent, by default export.
 */
import { Routes } from '@angular/router';
import { DocsComponent } from '../../components/docs/docs.component';

const routes: Routes = [{ path: '', component: DocsComponent }];
export default routes;
