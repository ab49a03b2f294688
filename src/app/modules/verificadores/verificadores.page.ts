import { Component } from '@angular/core';

/** Host of the evidence pages: only the outlet of the routed child page. */
@Component({
  selector: 'app-verificadores',
  template: '<ion-router-outlet></ion-router-outlet>',
  standalone: false,
})
export class VerificadoresPage {}
