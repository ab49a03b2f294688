/*
 * Holds just the outlet in which the login child routes render.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-login-page',
  template: '<ion-router-outlet></ion-router-outlet>',
  standalone: false,
})
export class LoginPage {}
