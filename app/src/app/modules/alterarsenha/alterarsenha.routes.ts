/*
 * Maps the parent route's own path to AlterarSenhaComponent, as the default export.
 */
import { Routes } from '@angular/router';
import { AlterarSenhaComponent } from '../../components/alterarsenha/alterarsenha.component';

const routes: Routes = [{ path: '', component: AlterarSenhaComponent }];
export default routes;
