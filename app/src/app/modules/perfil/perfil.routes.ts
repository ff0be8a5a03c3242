/*
 * Maps the parent route's own path to PerfilComponent, by default export.
 */
import { Routes } from '@angular/router';
import { PerfilComponent } from '../../components/perfil/perfil.component';

const routes: Routes = [{ path: '', component: PerfilComponent }];
export default routes;
