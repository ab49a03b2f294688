import { Component } from '@angular/core';

@Component({
  selector: 'app-home',
  template: '<ion-content class="ion-padding"><h1>{{ "dashboard inicio" | translate }}</h1></ion-content>',
  standalone: false,
})
export class HomeComponent {}
