import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRouterOutlet,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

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
  IonRouterOutlet,
  IonText,
  IonTitle,
  IonToolbar,
];

@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, TranslatePipe, ...IONIC_COMPONENTS],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, TranslatePipe, ...IONIC_COMPONENTS],
})
export class SharedModule {}
