import { Component } from '@angular/core';

@Component({
  selector: 'app-perfil',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class PerfilComponent {}
