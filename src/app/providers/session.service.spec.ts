/*
 * Checks the session holder through its public methods, using the injected TranslateService and
 * the browser's localStorage. Before each test the storage is emptied, a new service is injected
 * and a subscription starts collecting what userStore emits into `announced`. Tests then assert
 * two things side by side: the state the service holds, and whether a change was announced at all.
 * BehaviorSubject emits its current value on subscription, so `announced` already has one entry
 * when a test begins, and later tests compare with a saved count instead of zero.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { Dominio, SessionUser } from '../models/session';
import { SessionService } from './session.service';

describe('SessionService', () => {
  let session: SessionService;
  let announced: SessionUser[];

  beforeEach(() => {
    // TestBed makes a new service for each test but localStorage outlives it, so a language stored
    // by one test would otherwise replace the default expected in another.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    session = TestBed.inject(SessionService);
    announced = [];
    session.userStore.subscribe((user) => announced.push(user));
  });

  it('starts with the default token, an empty user and the empty record replayed', () => {
    expect(session.getToken()).toBe(environment.DEFAULT_TOKEN);
    expect(session.getUser()).toEqual({});
    // This single entry is the value replayed on subscription; no setter has run yet.
    expect(announced).toEqual([{}]);
    expect(session.getApiHeaders()).toEqual({
      database: environment.DATABASE,
      token: environment.DEFAULT_TOKEN,
      perfil: '',
      cliente: environment.CLIENT,
      dominio: '',
    });
  });

  describe('setDominios', () => {
    it('with one domain holds it alone and makes it active', () => {
      const list: Dominio[] = [{ id: 7, nombre: 'Norte' }];
      session.setDominios(list);
      expect(list).toEqual([{ id: 7, nombre: 'Norte' }]);
      // Identity, not equality: the service holds the caller's array without copying it. With one
      // entry the `length > 1` branch is skipped, so nothing is put in front.
      expect(session.getDominios()).toBe(list);
      expect(session.getDominioActivo()).toEqual({ id: 7, nombre: 'Norte' });
      expect(session.getApiHeaders().dominio).toBe('7');
    });

    it('with three domains puts "Corporativo" first in the caller\'s own list and announces the user with it', () => {
      // The user goes in first because setDominios writes the active domain into whichever user is
      // held at that moment. Replacing the user afterwards would drop that domain.
      session.setUser({ id: 1, username: 'ana', perfil: { id: 5, nombre: 'Jefe' } });
      const list: Dominio[] = [
        { id: 7, nombre: 'Norte' },
        { id: 8, nombre: 'Sur' },
        { id: 9, nombre: 'Este' },
      ];
      session.setDominios(list);

      // The caller's array has grown in place, from ids 7, 8, 9 to 0, 7, 8, 9.
      expect(list.map((d) => d.id)).toEqual([0, 7, 8, 9]);
      expect(list[0]).toEqual({ id: 0, nombre: 'Corporativo' });
      expect(session.getDominios()).toBe(list);
      const last = announced.at(-1)!;
      // Announced entries are references to the held record, not snapshots. A later in-place
      // change also shows in earlier entries, so counts are what tell one announcement from
      // another.
      expect(last).toBe(session.getUser());
      expect(last.dominio).toEqual({ id: 0, nombre: 'Corporativo' });
      // The "0" must survive as text: a falsy check would send it empty.
      expect(session.getApiHeaders().dominio).toBe('0');
      expect(session.getApiHeaders().perfil).toBe('5');
    });
  });

  it('announces domain changes but not profile changes', () => {
    session.setUser({ id: 1, perfil: { id: 5, nombre: 'Jefe' } });
    const count = announced.length;

    session.changeSelectPerfil({ id: 6, nombre: 'Visor' });
    // The profile is written into the held user without a call to next, yet the headers already
    // see it because they are built from that user on each call.
    expect(announced.length).toBe(count);
    expect(session.getApiHeaders().perfil).toBe('6');

    session.changeSelectDomain({ id: 3, nombre: 'Oeste' });
    expect(announced.length).toBe(count + 1);
    expect(announced.at(-1)!.dominio).toEqual({ id: 3, nombre: 'Oeste' });
  });

  it('replays the last announced user to a late subscriber', () => {
    const user: SessionUser = { id: 2, username: 'luis' };
    session.setUser(user);
    let received: SessionUser | undefined;
    // The replay is delivered synchronously inside subscribe, so `received` is set before
    // unsubscribe runs.
    session.userStore.subscribe((u) => (received = u)).unsubscribe();
    expect(received).toBe(user);
  });

  it('offline answers new Corporativo / empty-profile records while the headers stay empty', () => {
    session.modoSinConexion();
    expect(session.getSinConexion()).toBe(true);
    const dominio = session.getDominioActivo()!;
    expect(dominio).toEqual({ id: 0, nombre: 'Corporativo' });
    // Changing the answered record must not leak into the next answer; the offline branch builds a
    // new object on each call.
    dominio.nombre = 'changed';
    expect(session.getDominioActivo()).toEqual({ id: 0, nombre: 'Corporativo' });
    expect(session.getPerfilActivo()).toEqual({ id: 0, nombre: '' });
    expect(session.getApiHeaders().perfil).toBe('');
    expect(session.getApiHeaders().dominio).toBe('');
  });

  it('clearData empties token, user and lists, announces nothing and keeps the offline flag', () => {
    session.modoSinConexion();
    session.setUser({ id: 1, perfil: { id: 5, nombre: 'Jefe' } });
    session.setDominios([{ id: 7, nombre: 'Norte' }]);
    session.setPerfiles([{ id: 5, nombre: 'Jefe' }]);
    // Kept by reference, to be compared after clearData has put a new empty object in place of the
    // held user.
    const lastAnnounced = announced.at(-1);
    const count = announced.length;

    session.clearData();

    expect(session.getToken()).toBe('');
    expect(session.getUser()).toEqual({});
    expect(session.getDominios()).toEqual([]);
    expect(session.getPerfiles()).toEqual([]);
    expect(session.getSinConexion()).toBe(true);
    expect(announced.length).toBe(count);
    // clearData never calls next, so the subject still replays the record announced before it,
    // while getUser already answers the empty one.
    let replayed: SessionUser | undefined;
    session.userStore.subscribe((u) => (replayed = u)).unsubscribe();
    expect(replayed).toBe(lastAnnounced);
    expect(session.getApiHeaders()).toMatchObject({ token: '', perfil: '', dominio: '' });
  });

  it('getHeaders is a new record of the five headers followed by Accept', () => {
    const headers = session.getHeaders();
    // Key order is insertion order: the spread of the session headers comes first and Accept is
    // added last.
    expect(Object.keys(headers)).toEqual(['database', 'token', 'perfil', 'cliente', 'dominio', 'Accept']);
    expect(headers.Accept).toBe('application/json');
    expect(session.getHeaders()).not.toBe(headers);
  });

  it('language: "es_cl" by default, stored under "language" and made current', () => {
    const translate = TestBed.inject(TranslateService);
    expect(session.getLanguage()).toBe('es_cl');
    session.setLanguage('en');
    expect(localStorage.getItem('language')).toBe('en');
    expect(session.getLanguage()).toBe('en');
    expect(translate.getCurrentLang()).toBe('en');
  });
});
