import { Component } from '@angular/core';

@Component({
  selector: 'app-listado-compromisos',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class ListadoCompromisosComponent {}
