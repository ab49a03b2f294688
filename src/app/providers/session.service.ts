import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { environment } from '../../environments/environment';
import {
  ApiHeaders,
  Dominio,
  DOMINIO_CORPORATIVO_ID,
  DOMINIO_CORPORATIVO_NOMBRE,
  Perfil,
  SessionUser,
  UploadHeaders,
} from '../models/session';

const LANGUAGE_KEY = 'language';
const DEFAULT_LANGUAGE = 'es_cl';

/** The one holder of the session state for the life of the app. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly translate = inject(TranslateService);

  token: string = environment.DEFAULT_TOKEN;
  user: SessionUser = {};
  dominios: Dominio[] = [];
  perfiles: Perfil[] = [];
  sinConexion = false;
  /** Replays the last announced user to each new subscriber. */
  readonly userStore = new BehaviorSubject<SessionUser>(this.user);

  /** Switched on once, by the start-up, when the server gave no answer at all. */
  modoSinConexion(on = true): void {
    this.sinConexion = on;
  }

  getSinConexion(): boolean {
    return this.sinConexion;
  }

  getToken(): string {
    return this.token;
  }

  setToken(token: string): void {
    this.token = token;
  }

  /** The held record itself: callers change it in place and hand it back with setUser. */
  getUser(): SessionUser {
    return this.user;
  }

  setUser(user: SessionUser): void {
    this.user = user;
    this.userStore.next(this.user);
  }

  getDominioActivo(): Dominio | undefined {
    if (this.sinConexion) {
      return { id: DOMINIO_CORPORATIVO_ID, nombre: DOMINIO_CORPORATIVO_NOMBRE };
    }
    return this.user.dominio;
  }

  getDominios(): Dominio[] {
    return this.dominios;
  }

  /**
   * Holds the list (changed in place: "Corporativo" goes first when there is more
   * than one unit) and makes its first entry the active domain.
   */
  setDominios(dominios: Dominio[]): void {
    if (dominios.length > 1) {
      dominios.unshift({ id: DOMINIO_CORPORATIVO_ID, nombre: DOMINIO_CORPORATIVO_NOMBRE });
    }
    this.dominios = dominios;
    this.user.dominio = dominios[0];
    this.userStore.next(this.user);
  }

  changeSelectDomain(dominio: Dominio): void {
    this.user.dominio = dominio;
    this.userStore.next(this.user);
  }

  getPerfilActivo(): Perfil | undefined {
    if (this.sinConexion) {
      return { id: 0, nombre: '' };
    }
    return this.user.perfil;
  }

  getPerfiles(): Perfil[] {
    return this.perfiles;
  }

  setPerfiles(perfiles: Perfil[]): void {
    this.perfiles = perfiles;
  }

  /** Not announced: the profile switch announces once, through setDominios. */
  changeSelectPerfil(perfil: Perfil): void {
    this.user.perfil = perfil;
  }

  setLanguage(code: string): void {
    localStorage.setItem(LANGUAGE_KEY, code);
    this.translate.use(code);
  }

  getLanguage(): string {
    return localStorage.getItem(LANGUAGE_KEY) || DEFAULT_LANGUAGE;
  }

  /**
   * The five session headers, in the order they are sent. Profile and domain come
   * from the held user, not from the offline entries, so an offline run sends them empty.
   */
  getApiHeaders(): ApiHeaders {
    return {
      database: environment.DATABASE,
      token: this.token,
      perfil: idText(this.user.perfil?.id),
      cliente: environment.CLIENT,
      dominio: idText(this.user.dominio?.id),
    };
  }

  /** The session headers followed by Accept, for native uploads. */
  getHeaders(): UploadHeaders {
    return { ...this.getApiHeaders(), Accept: 'application/json' };
  }

  /** Sign-out. Announces nothing; the offline flag and the stored language stay. */
  clearData(): void {
    this.token = '';
    this.user = {};
    this.dominios = [];
    this.perfiles = [];
  }
}

function idText(id: number | undefined | null): string {
  return id === undefined || id === null || Number.isNaN(id) ? '' : String(id);
}
