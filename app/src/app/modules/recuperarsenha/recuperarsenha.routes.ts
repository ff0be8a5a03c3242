/*
 * Maps the parent route's own path to RecuperarSenhaComponent, by default export.
 */
import { Routes } from '@angular/router';
import { RecuperarSenhaComponent } from '../../recuperarsenha/recuperarsenha.component';

const routes: Routes = [{ path: '', component: RecuperarSenhaComponent }];
export default routes;
