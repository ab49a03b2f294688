import { Component } from '@angular/core';

@Component({
  selector: 'app-verificadores',
  template: '<ion-router-outlet></ion-router-outlet>',
  standalone: false,
})
export class VerificadoresPage {}
