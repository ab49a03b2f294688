import { Component } from '@angular/core';

@Component({
  selector: 'app-formularios',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class FormulariosComponent {}
