/*
 * Checks that asking for the icon font stylesheet twice leaves a single link in the page's head.
 */
import { TestBed } from '@angular/core/testing';

import { IconFontService } from './icon-font.service';

describe('IconFontService', () => {
  // The document outlives the test, so the link is taken out again by hand.
  afterEach(() => document.head.querySelectorAll('link[rel="stylesheet"]').forEach((link) => link.remove()));

  it('adds the icon font stylesheet to the page once, however often it is asked', () => {
    const iconFont = TestBed.inject(IconFontService);
    iconFont.load();
    iconFont.load();

    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('icon-font.css');
  });
});
