import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SessionPage } from './session.page';
import { HomeComponent } from './pages/home/home.component';

const routes: Routes = [
  {
    path: '',
    component: SessionPage,
    children: [
      { path: '', component: HomeComponent, data: { title: 'dashboard inicio' } },
      {
        path: 'verificadores',
        loadChildren: () => import('../verificadores/verificadores.module').then((m) => m.VerificadoresPageModule),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SessionPageRoutingModule {}
