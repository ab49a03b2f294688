import { Component } from '@angular/core';

@Component({
  selector: 'app-recientes',
  template: '<ion-content class="ion-padding"><h1 class="recientes-title">{{ "verificadores" | translate }}</h1></ion-content>',
  standalone: false,
})
export class RecientesComponent {}
