import { Component } from '@angular/core';

@Component({
  selector: 'app-session',
  templateUrl: './session.page.html',
  standalone: false,
})
export class SessionPage {}
