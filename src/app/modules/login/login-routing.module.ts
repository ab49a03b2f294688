/*
 * Routes the login area: `LoginPage` is the shell for the empty path, and its children, the
 * sign-in form and password recovery, render in its outlet. `forChild` adds the routes without a
 * second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginPage } from './login.page';
import { LoginComponent } from './pages/login/login.component';
import { RecoverPasswordComponent } from './pages/recover-password/recover-password.component';

const routes: Routes = [
  {
    path: '',
    component: LoginPage,
    children: [
      { path: '', component: LoginComponent },
      { path: 'recover-password', component: RecoverPasswordComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginPageRoutingModule {}
