import { Pipe, PipeTransform } from '@angular/core';

/** Shows "-" in place of an empty value (none, null, "", 0, false, NaN); anything else as it is. */
@Pipe({ name: 'noData', standalone: false })
export class NoDataPipe implements PipeTransform {
  transform<T>(value: T): T | '-' {
    return value ? value : '-';
  }
}
