/*
 * Maps the addresses of the logged-in area to its pages. They are children of one route that
 * renders `SessionPage`, so the frame stays in place while the page inside it changes. The paths
 * are relative to the address under which this module is mounted. Patterns such as `permiso/:id`
 * must stay in step with the builders in `session-paths.ts`, and `lista-compromisos/:idStatus`
 * with the '/app/lista-compromisos/99' that the summary page opens.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SessionPage } from './session.page';
import { HomeComponent } from './pages/home/home.component';
import { PerfilComponent } from './pages/perfil/perfil.component';
import { ConfiguracionComponent } from './pages/configuracion/configuracion.component';
import { ListadoPermisosComponent } from './pages/listado-permisos/listado-permisos.component';
import { DetallePermisoComponent } from './pages/detalle-permiso/detalle-permiso.component';
import { ResumenCompromisosComponent } from './pages/resumen-compromisos/resumen-compromisos.component';
import { ListadoCompromisosComponent } from './pages/listado-compromisos/listado-compromisos.component';
import { DetalleCompromisoComponent } from './pages/detalle-compromiso/detalle-compromiso.component';
import { ListadoCompromisosOfflineComponent } from './pages/listado-compromisos-offline/listado-compromisos-offline.component';
import { DetalleCompromisoOfflineComponent } from './pages/detalle-compromiso-offline/detalle-compromiso-offline.component';
import { BuscadorComponent } from './pages/buscador/buscador.component';

/** Every page carries its title as a translation key; the frame shows it. */
export const SESSION_ROUTES: Routes = [
  {
    path: '',
    component: SessionPage,
    children: [
      { path: '', component: HomeComponent, data: { title: 'dashboard inicio' } },
      { path: 'perfil', component: PerfilComponent, data: { title: 'mi perfil' } },
      { path: 'configuracion', component: ConfiguracionComponent, data: { title: 'configuración' } },
      { path: 'permisos', component: ListadoPermisosComponent, data: { title: 'permisos' } },
      { path: 'permiso/:id', component: DetallePermisoComponent, data: { title: 'permisos' } },
      { path: 'compromisos', component: ResumenCompromisosComponent, data: { title: 'compromisos' } },
      { path: 'lista-compromisos/:idStatus', component: ListadoCompromisosComponent, data: { title: 'compromisos' } },
      { path: 'compromiso/:id', component: DetalleCompromisoComponent, data: { title: 'compromisos' } },
      {
        path: 'lista-compromisos-offline',
        component: ListadoCompromisosOfflineComponent,
        data: { title: 'compromisos' },
      },
      {
        path: 'compromiso-offline/:id',
        component: DetalleCompromisoOfflineComponent,
        data: { title: 'compromisos' },
      },
      { path: 'buscador', component: BuscadorComponent, data: { title: 'buscador' } },
      {
        path: 'verificadores',
        // The dynamic import loads this module when an address below `verificadores` is first
        // opened, not with the rest of the area. The rest of such an address, like 'asociar' in
        // '/app/verificadores/asociar', is matched by that module's own routes.
        loadChildren: () => import('../verificadores/verificadores.module').then((m) => m.VerificadoresPageModule),
      },
    ],
  },
];

/**
 * `forChild` adds the routes without providing the router a second time. Re-exporting
 * `RouterModule` gives the templates of the importing module the outlet and link directives.
 */
@NgModule({
  imports: [RouterModule.forChild(SESSION_ROUTES)],
  exports: [RouterModule],
})
export class SessionPageRoutingModule {}
