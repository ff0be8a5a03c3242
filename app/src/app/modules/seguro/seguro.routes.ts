/*
 * Maps the parent route's own path to SeguroComponent, by default export.
 */
import { Routes } from '@angular/router';
import { SeguroComponent } from '../../components/seguro/seguro.component';

const routes: Routes = [{ path: '', component: SeguroComponent }];
export default routes;
