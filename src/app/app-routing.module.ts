import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

import { sessionGuard } from './modules/session/session.guard';

const routes: Routes = [
  {
    path: '',
    loadChildren: () => import('./modules/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'app',
    canMatch: [sessionGuard],
    loadChildren: () => import('./modules/session/session.module').then((m) => m.SessionPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
