import { NgModule } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { provideBrowserMd5 } from '../../native/browser/browser-md5';
import { SharedModule } from '../shared/shared.module';
import { VerificadoresPageRoutingModule } from './verificadores-routing.module';
import { VerificadoresPage } from './verificadores.page';
import { FichaComponent } from './pages/ficha/ficha.component';
import { HeaderFichaComponent } from './components/header-ficha/header-ficha.component';
import { FileComponent } from './components/file/file.component';
import { FileVerificadorComponent } from './components/file-verificador/file-verificador.component';
import { CargaComponent } from './pages/carga/carga.component';
import { FormulariosComponent } from './pages/formularios/formularios.component';
import { ResumenComponent } from './pages/resumen/resumen.component';
import { RecientesComponent } from './pages/recientes/recientes.component';
import { FileToUploadComponent } from './components/file-to-upload/file-to-upload.component';
import { AsociarComponent } from './pages/asociar/asociar.component';
import { ModalObservacionComponent } from './components/modal-observacion/modal-observacion.component';

/** Ionic components the evidence pages show beyond those of the shared module. */
export const VERIFICADORES_IONIC = [IonTextarea, IonDatetime, IonDatetimeButton, IonModal, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner];

/** The evidence road; its services are the app-wide ones, but for the digest of saved answers. */
@NgModule({
  imports: [SharedModule, VerificadoresPageRoutingModule, ...VERIFICADORES_IONIC],
  providers: [provideBrowserMd5()],
  declarations: [
    VerificadoresPage,
    FichaComponent,
    HeaderFichaComponent,
    FileComponent,
    FileVerificadorComponent,
    CargaComponent,
    FormulariosComponent,
    ResumenComponent,
    RecientesComponent,
    FileToUploadComponent,
    AsociarComponent,
    ModalObservacionComponent,
  ],
})
export class VerificadoresPageModule {}
