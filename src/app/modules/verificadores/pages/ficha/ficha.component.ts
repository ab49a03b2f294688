import { Component } from '@angular/core';

@Component({
  selector: 'app-ficha',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class FichaComponent {}
