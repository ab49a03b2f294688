/*
 * Maps the evidence addresses to their pages as children of one host page, whose outlet shows the
 * page that matches. The segments must agree with the address builders of the same area, as
 * nothing ties the two together; the bare parent path has no redirect and shows the host alone.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { VerificadoresPage } from './verificadores.page';
import { RecientesComponent } from './pages/recientes/recientes.component';
import { FichaComponent } from './pages/ficha/ficha.component';
import { CargaComponent } from './pages/carga/carga.component';
import { FormulariosComponent } from './pages/formularios/formularios.component';
import { ResumenComponent } from './pages/resumen/resumen.component';
import { AsociarComponent } from './pages/asociar/asociar.component';

/**
 * One object shared by the six child routes, so a change here reaches them all.
 */
const TITLE = { title: 'verificadores' };

/** Only the sheet reads its id; the other pages carry it for the address alone. */
export const VERIFICADORES_ROUTES: Routes = [
  {
    path: '',
    component: VerificadoresPage,
    children: [
      { path: 'recientes', component: RecientesComponent, data: TITLE },
      { path: 'ficha/:id', component: FichaComponent, data: TITLE },
      { path: 'carga/:id', component: CargaComponent, data: TITLE },
      { path: 'formulario/:id', component: FormulariosComponent, data: TITLE },
      { path: 'resumen/:id', component: ResumenComponent, data: TITLE },
      { path: 'asociar', component: AsociarComponent, data: TITLE },
    ],
  },
];

/**
 * forChild adds the routes without providing a second router.
 */
@NgModule({
  imports: [RouterModule.forChild(VERIFICADORES_ROUTES)],
  exports: [RouterModule],
})
export class VerificadoresPageRoutingModule {}
