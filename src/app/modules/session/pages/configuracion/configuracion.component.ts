import { Component } from '@angular/core';

@Component({
  selector: 'app-configuracion',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class ConfiguracionComponent {}
