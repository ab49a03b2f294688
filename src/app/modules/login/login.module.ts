import { NgModule } from '@angular/core';

import { SharedModule } from '../shared/shared.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';
import { LoginComponent } from './pages/login/login.component';

@NgModule({
  imports: [SharedModule, LoginPageRoutingModule],
  declarations: [LoginPage, LoginComponent],
})
export class LoginPageModule {}
