/*
 * Bundles the login area: its three components are declared here because they are not standalone,
 * and the Ionic elements their templates may use are imported one by one. An Ionic element missing
 * from `imports` is unknown to these templates. The paths come from `LoginPageRoutingModule`.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonText } from '@ionic/angular/ion-text';

import { SharedFormsModule } from '../shared/shared-forms.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';
import { LoginComponent } from './pages/login/login.component';
import { RecoverPasswordComponent } from './pages/recover-password/recover-password.component';

@NgModule({
  imports: [
    SharedFormsModule,
    LoginPageRoutingModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonRouterOutlet,
    IonText,
  ],
  declarations: [LoginPage, LoginComponent, RecoverPasswordComponent],
})
export class LoginPageModule {}
