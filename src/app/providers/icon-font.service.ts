import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The icon font's stylesheet: built apart from the global styles, so the first screen does not parse it. */
export const ICON_FONT_STYLESHEET = 'icon-font.css';

@Injectable({ providedIn: 'root' })
export class IconFontService {
  private readonly document = inject(DOCUMENT);

  /** Adds the stylesheet to the page once. */
  load(): void {
    if (this.document.head.querySelector('link[data-icon-font]')) {
      return;
    }
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = ICON_FONT_STYLESHEET;
    link.setAttribute('data-icon-font', '');
    this.document.head.appendChild(link);
  }
}
