/*
 * Maps the parent route's own path to HomeComponent, by default export.
 */
import { Routes } from '@angular/router';
import { HomeComponent } from '../../components/home/home.component';

const routes: Routes = [{ path: '', component: HomeComponent }];
export default routes;
