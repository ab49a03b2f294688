import { Component } from '@angular/core';

@Component({
  selector: 'app-buscador',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class BuscadorComponent {}
