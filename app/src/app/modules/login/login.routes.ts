/*
 * Maps the parent route's own path to LoginComponent, by default export.
 */
import { Routes } from '@angular/router';
import { LoginComponent } from '../../login/login.component';

const routes: Routes = [{ path: '', component: LoginComponent }];
export default routes;
