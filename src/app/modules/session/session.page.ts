import { Component } from '@angular/core';

/** The logged-in frame: top bar with its side menu, the page slot, the bottom bar. */
@Component({
  selector: 'app-session',
  templateUrl: './session.page.html',
  styleUrl: './session.page.scss',
  standalone: false,
})
export class SessionPage {}
