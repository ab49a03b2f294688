import { Component } from '@angular/core';

@Component({
  selector: 'app-detalle-compromiso',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class DetalleCompromisoComponent {}
