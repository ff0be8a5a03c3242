import { Routes } from '@angular/router';
import { CarteirinhaComponent } from './components/carteirinha/carteirinha.component';
import { ConteudoComponent } from './components/conteudo/conteudo.component';

// No wildcard route: a path that matches none of these opens nothing.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('./modules/login/login.routes') },
  { path: 'escola', loadChildren: () => import('./modules/escola/escola.routes') },
  { path: 'home', loadChildren: () => import('./modules/home/home.routes') },
  { path: 'alterarsenha', loadChildren: () => import('./modules/alterarsenha/alterarsenha.routes') },
  { path: 'recuperarsenha', loadChildren: () => import('./modules/recuperarsenha/recuperarsenha.routes') },
  { path: 'perfil', loadChildren: () => import('./modules/perfil/perfil.routes') },
  { path: 'feed/:id', loadChildren: () => import('./modules/feed/feed.routes') },
  { path: 'mensagem/:id', loadChildren: () => import('./modules/mensagem/mensagem.routes') },
  { path: 'calendario/:id', loadChildren: () => import('./modules/calendario/calendario.routes') },
  { path: 'financeiro/:id', loadChildren: () => import('./modules/financeiro/financeiro.routes') },
  { path: 'seguro/:id', loadChildren: () => import('./modules/seguro/seguro.routes') },
  { path: 'carteirinha/:id', component: CarteirinhaComponent },
  {
    path: 'protocolosaude/:id',
    loadChildren: () => import('./modules/protocolosaude/protocolosaude.routes'),
  },
  { path: 'docs/:id', loadChildren: () => import('./modules/docs/docs.routes') },
  { path: 'kestrium/:id', loadChildren: () => import('./modules/kestrium/kestrium.routes') },
  { path: 'conteudo/:id', component: ConteudoComponent },
];
