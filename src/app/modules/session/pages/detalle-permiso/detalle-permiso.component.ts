import { Component } from '@angular/core';

@Component({
  selector: 'app-detalle-permiso',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class DetallePermisoComponent {}
