import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { VerificadoresPage } from './verificadores.page';
import { RecientesComponent } from './pages/recientes/recientes.component';
import { FichaComponent } from './pages/ficha/ficha.component';
import { CargaComponent } from './pages/carga/carga.component';
import { FormulariosComponent } from './pages/formularios/formularios.component';
import { ResumenComponent } from './pages/resumen/resumen.component';
import { AsociarComponent } from './pages/asociar/asociar.component';

const routes: Routes = [
  {
    path: '',
    component: VerificadoresPage,
    children: [
      { path: 'recientes', component: RecientesComponent, data: { title: 'verificadores' } },
      { path: 'ficha/:id', component: FichaComponent, data: { title: 'verificadores' } },
      { path: 'carga/:id', component: CargaComponent, data: { title: 'verificadores' } },
      { path: 'formulario/:id', component: FormulariosComponent, data: { title: 'verificadores' } },
      { path: 'resumen/:id', component: ResumenComponent, data: { title: 'verificadores' } },
      { path: 'asociar', component: AsociarComponent, data: { title: 'verificadores' } },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VerificadoresPageRoutingModule {}
