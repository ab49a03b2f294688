import { Component } from '@angular/core';

@Component({
  selector: 'app-resumen',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class ResumenComponent {}
