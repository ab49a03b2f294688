import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { VerificadoresPage } from './verificadores.page';
import { RecientesComponent } from './pages/recientes/recientes.component';

const routes: Routes = [
  {
    path: '',
    component: VerificadoresPage,
    children: [{ path: 'recientes', component: RecientesComponent, data: { title: 'verificadores' } }],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VerificadoresPageRoutingModule {}
