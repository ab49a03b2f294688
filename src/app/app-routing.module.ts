/*
 * Maps the empty path to sign-in and `app` to the guarded session area, both as lazy modules.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { sessionGuard, storedFilesGuard } from './modules/session/session.guard';
import { FirstScreenPreloading } from './providers/first-screen-preloading';

/** Every run opens the sign-in route first: its code is fetched alongside the bootstrap. */
const loginModule = import('./modules/login/login.module').then((m) => m.LoginPageModule);

const routes: Routes = [
  {
    path: '',
    // Hands the router the promise already under way, so the module is not requested a second
    // time.
    loadChildren: () => loginModule,
  },
  {
    path: 'app',
    canMatch: [sessionGuard, storedFilesGuard],
    // On navigation, both guards must pass before this import starts.
    loadChildren: () => import('./modules/session/session.module').then((m) => m.SessionPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: FirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
