import { NgModule } from '@angular/core';

import { SharedModule } from '../shared/shared.module';
import { VerificadoresPageRoutingModule } from './verificadores-routing.module';
import { VerificadoresPage } from './verificadores.page';
import { RecientesComponent } from './pages/recientes/recientes.component';

@NgModule({
  imports: [SharedModule, VerificadoresPageRoutingModule],
  declarations: [VerificadoresPage, RecientesComponent],
})
export class VerificadoresPageModule {}
