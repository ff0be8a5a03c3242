/*
 * Maps the parent route's own path to FeedComponent, by default export.
 */
import { Routes } from '@angular/router';
import { FeedComponent } from '../../components/feed/feed.component';

const routes: Routes = [{ path: '', component: FeedComponent }];
export default routes;
