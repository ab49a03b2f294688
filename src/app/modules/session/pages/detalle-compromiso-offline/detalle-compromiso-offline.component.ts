import { Component } from '@angular/core';

@Component({
  selector: 'app-detalle-compromiso-offline',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class DetalleCompromisoOfflineComponent {}
