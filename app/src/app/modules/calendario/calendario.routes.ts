/*
 * Maps the parent route's own path to CalendarioComponent, by default export.
 */
import { Routes } from '@angular/router';
import { CalendarioComponent } from '../../components/calendario/calendario.component';

const routes: Routes = [{ path: '', component: CalendarioComponent }];
export default routes;
