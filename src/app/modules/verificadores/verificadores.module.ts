import { NgModule } from '@angular/core';

import { SharedModule } from '../shared/shared.module';
import { VerificadoresPageRoutingModule } from './verificadores-routing.module';
import { VerificadoresPage } from './verificadores.page';
import { FichaComponent } from './pages/ficha/ficha.component';
import { CargaComponent } from './pages/carga/carga.component';
import { FormulariosComponent } from './pages/formularios/formularios.component';
import { ResumenComponent } from './pages/resumen/resumen.component';
import { RecientesComponent } from './pages/recientes/recientes.component';
import { AsociarComponent } from './pages/asociar/asociar.component';

@NgModule({
  imports: [SharedModule, VerificadoresPageRoutingModule],
  declarations: [
    VerificadoresPage,
    FichaComponent,
    CargaComponent,
    FormulariosComponent,
    ResumenComponent,
    RecientesComponent,
    AsociarComponent,
  ],
})
export class VerificadoresPageModule {}
