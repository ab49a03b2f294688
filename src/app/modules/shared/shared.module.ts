/*
 * Bundles the shared widgets, the forms and translation support and the Ionic components, so that
 * a feature module gets them all with one import. The two arrays feed both sides of the module's
 * definition: what the widgets' own templates may use, and what importing modules receive.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AddFileModalComponent } from './components/add-file-modal/add-file-modal.component';
import { FileSelectorComponent } from './components/file-selector/file-selector.component';
import { FooterToolComponent } from './components/footer-tool/footer-tool.component';
import { ProgressBarComponent } from './components/progress-bar/progress-bar.component';
import { SearchInTableComponent } from './components/search-in-table/search-in-table.component';
import { SessionSelectorsComponent } from './components/session-selectors/session-selectors.component';
import { NoDataPipe } from './pipes/no-data.pipe';
import { SharedFormsModule } from './shared-forms.module';

/** Ionic's standalone components, imported once here and re-exported to the feature modules. */
export const IONIC_COMPONENTS = [
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToolbar,
];

/**
 * These are declared rather than imported because they are not standalone, and Angular allows such
 * a class in only one NgModule. A new widget added here is declared and exported together.
 */
const WIDGETS = [
  ProgressBarComponent,
  FooterToolComponent,
  SessionSelectorsComponent,
  SearchInTableComponent,
  NoDataPipe,
  FileSelectorComponent,
  AddFileModalComponent,
];

/**
 * Exports alone would not be enough: the widgets' templates see only what this module imports, so
 * the forms module and the Ionic components stand in both lists.
 */
@NgModule({
  declarations: [...WIDGETS],
  imports: [SharedFormsModule, ...IONIC_COMPONENTS],
  exports: [...WIDGETS, SharedFormsModule, ...IONIC_COMPONENTS],
})
export class SharedModule {}
