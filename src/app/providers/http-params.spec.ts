/*
 * Checks that values survive the trip into a URL: buildParams for the query string and pathSegment
 * for the path. The results are parsed again with the standard URL class, which stands in for the
 * reading side, and the query is also compared as raw text.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { paginadorText } from '../models/api-response';
import { buildParams, pathSegment } from './http-params';
import { verifyAndReset } from '../../testing/testbed';

/**
 * Holds characters that separate or escape parts of a URL, so one left raw, or one encoded twice,
 * would come back different.
 */
const TYPED = 'a+b & c#d/e?f=g%h';

describe('query parameters', () => {
  let http: HttpClient;
  let controller: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyAndReset(controller));

  it('send the pairs in their order, every reserved character encoded, so the server reads them as typed', () => {
    http
      .get('http://server.test/api/list', {
        params: buildParams([
          ['paginador', paginadorText(10, 10)],
          ['search', TYPED],
          ['id', 0],
        ]),
      })
      .subscribe();
    // Matches on r.url, which leaves the query out; a plain string would be compared with the full
    // address including its parameters.
    const req = controller.expectOne((r) => r.url === 'http://server.test/api/list');

    const url = new URL(req.request.urlWithParams);
    expect([...url.searchParams.keys()]).toEqual(['paginador', 'search', 'id']);
    // URLSearchParams decodes "+" as a blank, as form-decoding servers do.
    expect(url.searchParams.get('search')).toBe(TYPED);
    expect(url.searchParams.get('paginador')).toBe('{"since":10,"quantity":10}');
    expect(url.searchParams.get('id')).toBe('0');
    // A raw "#" in the search text would end the query there and move the rest, id included, into
    // the hash.
    expect(url.hash).toBe('');
    // The blank becomes %20 and the typed plus %2B, so a reader that turns "+" into a blank still
    // gets both right.
    expect(req.request.urlWithParams).toBe(
      'http://server.test/api/list?paginador=%7B%22since%22%3A10%2C%22quantity%22%3A10%7D' +
        '&search=a%2Bb%20%26%20c%23d%2Fe%3Ff%3Dg%25h&id=0',
    );
    req.flush({});
  });

  it('pathSegment keeps "/", "?" and "#" inside one segment', () => {
    const url = new URL(`http://server.test/api/users/${pathSegment('a/b?c#d+e@x.cl')}/doPassRem`);
    // The slash inside the value stays %2F, so doPassRem remains the fourth segment.
    expect(url.pathname).toBe('/api/users/a%2Fb%3Fc%23d%2Be%40x.cl/doPassRem');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(pathSegment(42)).toBe('42');
  });
});
