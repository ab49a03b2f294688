import { Component } from '@angular/core';

@Component({
  selector: 'app-resumen-compromisos',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class ResumenCompromisosComponent {}
