import { Routes } from '@angular/router';
import { childRouteGuard, homeGuard, signedInGuard } from './core/child-route';
import { CarteirinhaComponent } from './features/home/carteirinha/carteirinha.component';

// Each feature's screens load lazily, one chunk per feature; the card is eager. The content page is
// fetched as soon as the first screen is up (`preloadAtStart`), so it too opens without a download,
// while staying out of the first one.
const account = () => import('./features/account/account.routes');
const diary = () => import('./features/diary/diary.routes');
const home = () => import('./features/home/home.routes');
const documents = () => import('./features/documents/documents.routes');
const conteudo = () => import('./features/home/conteudo/conteudo.component').then((m) => m.ConteudoComponent);

/** Screens that must open without waiting for the network: fetched right after start-up. */
export const preloadAtStart: readonly (() => Promise<unknown>)[] = [conteudo];

// No wildcard route: a path that matches none of these opens nothing.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadChildren: () => account().then((m) => m.loginRoutes) },
  { path: 'escola', canActivate: [signedInGuard], loadChildren: () => account().then((m) => m.escolaRoutes) },
  { path: 'home', canActivate: [homeGuard], loadChildren: () => home().then((m) => m.homeRoutes) },
  {
    path: 'alterarsenha',
    canActivate: [signedInGuard],
    loadChildren: () => account().then((m) => m.alterarSenhaRoutes),
  },
  { path: 'recuperarsenha', loadChildren: () => account().then((m) => m.recuperarSenhaRoutes) },
  { path: 'perfil', canActivate: [signedInGuard], loadChildren: () => account().then((m) => m.perfilRoutes) },
  {
    path: 'feed/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => diary().then((m) => m.feedRoutes),
  },
  {
    path: 'mensagem/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => diary().then((m) => m.mensagemRoutes),
  },
  {
    path: 'calendario/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => home().then((m) => m.calendarioRoutes),
  },
  {
    path: 'financeiro/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => home().then((m) => m.financeiroRoutes),
  },
  {
    path: 'seguro/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => home().then((m) => m.seguroRoutes),
  },
  { path: 'carteirinha/:id', canActivate: [childRouteGuard], component: CarteirinhaComponent },
  {
    path: 'protocolosaude/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => home().then((m) => m.protocoloSaudeRoutes),
  },
  {
    path: 'docs/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => documents().then((m) => m.docsRoutes),
  },
  {
    path: 'kestrium/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => documents().then((m) => m.kestriumRoutes),
  },
  { path: 'conteudo/:id', canActivate: [childRouteGuard], loadComponent: conteudo },
];
