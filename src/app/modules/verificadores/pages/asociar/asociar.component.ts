import { Component } from '@angular/core';

@Component({
  selector: 'app-asociar',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class AsociarComponent {}
