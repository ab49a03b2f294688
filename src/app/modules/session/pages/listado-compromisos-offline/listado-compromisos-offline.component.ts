import { Component } from '@angular/core';

@Component({
  selector: 'app-listado-compromisos-offline',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class ListadoCompromisosOfflineComponent {}
