/*
 * Bundles the logged-in area: the frame, its navigation bar and its pages, together with the
 * routes that open them. It exports nothing, because the pages are reached through the router and
 * not by other modules' templates. A new page therefore has to be added twice: to the declarations
 * here and to the route table in the routing module.
 */
import { NgModule } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { SharedModule } from '../shared/shared.module';
import { SessionPageRoutingModule } from './session-routing.module';
import { SessionPage } from './session.page';
import { NavbarComponent } from './components/navbar/navbar.component';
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

/**
 * A declared component can belong to one module only and must not be standalone. The two
 * infinite-scroll components are standalone, which is why they stand among the imports. The
 * routing module passes `RouterModule` on, so the templates declared here can use its directives.
 */
@NgModule({
  imports: [SharedModule, SessionPageRoutingModule, IonInfiniteScroll, IonInfiniteScrollContent],
  declarations: [
    SessionPage,
    NavbarComponent,
    HomeComponent,
    PerfilComponent,
    ConfiguracionComponent,
    ListadoPermisosComponent,
    DetallePermisoComponent,
    ResumenCompromisosComponent,
    ListadoCompromisosComponent,
    DetalleCompromisoComponent,
    ListadoCompromisosOfflineComponent,
    DetalleCompromisoOfflineComponent,
    BuscadorComponent,
  ],
})
export class SessionPageModule {}
