import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { sessionGuard } from './modules/session/session.guard';
import { FirstScreenPreloading } from './providers/first-screen-preloading';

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
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: FirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
