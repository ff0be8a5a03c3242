/*
 * Maps the parent route's own path to MensagemComponent, by default export.
 */
import { Routes } from '@angular/router';
import { MensagemComponent } from '../../components/mensagem/mensagem.component';

const routes: Routes = [{ path: '', component: MensagemComponent }];
export default routes;
