/*
 * Maps the parent route's own path to EscolaComponent, by default export.
 */
import { Routes } from '@angular/router';
import { EscolaComponent } from '../../components/escola/escola.component';

const routes: Routes = [{ path: '', component: EscolaComponent }];
export default routes;
