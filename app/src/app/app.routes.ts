import { Routes } from '@angular/router';
import { CarteirinhaComponent } from './components/carteirinha/carteirinha.component';
import { ConteudoComponent } from './components/conteudo/conteudo.component';
import { childRouteGuard } from './services/child-route';

// No wildcard route: a path that matches none of these opens nothing.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('./modules/login/login.routes') },
  { path: 'escola', loadChildren: () => import('./modules/escola/escola.routes') },
  { path: 'home', loadChildren: () => import('./modules/home/home.routes') },
  { path: 'alterarsenha', loadChildren: () => import('./modules/alterarsenha/alterarsenha.routes') },
  { path: 'recuperarsenha', loadChildren: () => import('./modules/recuperarsenha/recuperarsenha.routes') },
  { path: 'perfil', loadChildren: () => import('./modules/perfil/perfil.routes') },
  {
    path: 'feed/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/feed/feed.routes'),
  },
  {
    path: 'mensagem/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/mensagem/mensagem.routes'),
  },
  {
    path: 'calendario/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/calendario/calendario.routes'),
  },
  {
    path: 'financeiro/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/financeiro/financeiro.routes'),
  },
  {
    path: 'seguro/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/seguro/seguro.routes'),
  },
  { path: 'carteirinha/:id', canActivate: [childRouteGuard], component: CarteirinhaComponent },
  {
    path: 'protocolosaude/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/protocolosaude/protocolosaude.routes'),
  },
  {
    path: 'docs/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/docs/docs.routes'),
  },
  {
    path: 'kestrium/:id',
    canActivate: [childRouteGuard],
    loadChildren: () => import('./modules/kestrium/kestrium.routes'),
  },
  { path: 'conteudo/:id', canActivate: [childRouteGuard], component: ConteudoComponent },
];
