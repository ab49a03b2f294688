import { NgModule } from '@angular/core';

import { SharedModule } from '../shared/shared.module';
import { SessionPageRoutingModule } from './session-routing.module';
import { SessionPage } from './session.page';
import { HomeComponent } from './pages/home/home.component';

@NgModule({
  imports: [SharedModule, SessionPageRoutingModule],
  declarations: [SessionPage, HomeComponent],
})
export class SessionPageModule {}
