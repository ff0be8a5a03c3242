import { Routes } from '@angular/router';
import { AlterarSenhaComponent } from './alterarsenha/alterarsenha.component';
import { EscolaComponent } from './escola/escola.component';
import { LoginComponent } from './login/login.component';
import { PerfilComponent } from './perfil/perfil.component';
import { RecuperarSenhaComponent } from './recuperarsenha/recuperarsenha.component';

// The account screens share one lazy chunk: the first screen is the sign-in, and the school choice,
// password and profile screens follow it closely. The paths and guards live in app.routes.ts.
export const loginRoutes: Routes = [{ path: '', component: LoginComponent }];
export const recuperarSenhaRoutes: Routes = [{ path: '', component: RecuperarSenhaComponent }];
export const escolaRoutes: Routes = [{ path: '', component: EscolaComponent }];
export const alterarSenhaRoutes: Routes = [{ path: '', component: AlterarSenhaComponent }];
export const perfilRoutes: Routes = [{ path: '', component: PerfilComponent }];
