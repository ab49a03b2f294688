import { Component } from '@angular/core';

@Component({
  selector: 'app-carga',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class CargaComponent {}
