/*
 * Maps the parent route's own path to FinanceiroComponent, by default export.
 */
import { Routes } from '@angular/router';
import { FinanceiroComponent } from '../../components/financeiro/financeiro.component';

const routes: Routes = [{ path: '', component: FinanceiroComponent }];
export default routes;
