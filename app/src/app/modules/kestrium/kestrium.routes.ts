/*
 * Maps the parent route's own path to KestriumComponent, by default export.
 */
import { Routes } from '@angular/router';
import { KestriumComponent } from '../../components/kestrium/kestrium.component';

const routes: Routes = [{ path: '', component: KestriumComponent }];
export default routes;
