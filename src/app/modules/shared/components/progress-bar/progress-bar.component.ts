import { Component, Input } from '@angular/core';

import { progressBarClasses } from '../../compliance-color';

/** A horizontal bar filled to a compliance percentage and coloured by it. */
@Component({
  selector: 'app-progress-bar',
  templateUrl: './progress-bar.component.html',
  styleUrl: './progress-bar.component.scss',
  standalone: false,
})
export class ProgressBarComponent {
  /** May be absent while the page's data is still loading. */
  @Input() percent?: number | null;

  get barClasses(): Record<string, boolean> {
    return progressBarClasses(this.percent);
  }

  /** Width of the fill in per cent of the track, kept inside the track. */
  get width(): number {
    const value = this.percent;
    if (typeof value !== 'number' || Number.isNaN(value)) {
      return 0;
    }
    return Math.min(Math.max(value, 0), 100);
  }
}
