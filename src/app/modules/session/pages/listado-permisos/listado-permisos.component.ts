import { Component } from '@angular/core';

@Component({
  selector: 'app-listado-permisos',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class ListadoPermisosComponent {}
