import { Component, Input } from '@angular/core';

import { Compromiso } from '../../../../models/compromiso';
import { FechaVerificacion } from '../../../../models/fecha-verificacion';

/** Which due date of which commitment the page works on, coloured by its status. */
@Component({
  selector: 'app-header-ficha',
  templateUrl: './header-ficha.component.html',
  styleUrls: ['./header-ficha.component.scss'],
  standalone: false,
})
export class HeaderFichaComponent {
  @Input() fechaVerificacion?: Partial<FechaVerificacion> | null;
  @Input() compromiso?: Partial<Compromiso> | null;
}
