import { Injectable, inject } from '@angular/core';

import { accepted, listContent } from '../models/api-response';
import { CompromisoDetalle } from '../models/compromiso';
import { tagOfflineRow } from '../models/offline-copy';
import { CompromisosService } from './compromisos.service';
import { FechaPeriodicaService } from './fecha-periodica.service';
import { LocalDatabaseService } from './local-database.service';
import { PerfilService } from './perfil.service';
import { PermisosService } from './permisos.service';
import { SessionService } from './session.service';

/**
 * The offline mark of a commitment: the server's mark and the local copy (its permit,
 * itself, its due dates and its form fields) are made, or undone, together.
 */
@Injectable({ providedIn: 'root' })
export class CompromisoOfflineService {
  private readonly perfilService = inject(PerfilService);
  private readonly permisosService = inject(PermisosService);
  private readonly compromisosService = inject(CompromisosService);
  private readonly fechaPeriodicaService = inject(FechaPeriodicaService);
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly session = inject(SessionService);

  /** Marks the commitment and copies it into the local tables; on any failure both are undone and the failure passed on. */
  async marcar(compromiso: CompromisoDetalle): Promise<void> {
    const id = compromiso.id;
    const perfilId = this.perfilId();
    let serverMarked = false;
    let localWritten = false;
    /** The permit's row, when this mark is the one that added it. */
    let newPermisoId: number | undefined;
    try {
      accepted(await this.perfilService.addOfflineCommitment(perfilId, id), 'POST perfiles/{perfilId}/compromisos/{id}/offline', 1);
      serverMarked = true;

      const permiso = accepted(
        await this.permisosService.detail(compromiso.permisoId ?? NaN),
        'GET movil/permisos/{id}/ficha',
        2,
      ).content;
      if (!permiso) {
        throw new Error('La ficha del permiso llegó vacía');
      }
      const permisoExisted = (await this.localDatabase.executeSql('SELECT id FROM permisos WHERE id = ?', [permiso.id])).rows.length > 0;
      if (!permisoExisted) {
        newPermisoId = permiso.id;
      }
      await this.localDatabase.insertOrReplace('permisos', permiso);

      const { esFavorito: _favorito, esOffline: _offline, ...record } = compromiso;
      localWritten = true;
      await this.localDatabase.insertOrReplace('compromisos', {
        ...record,
        permisoId: permiso.id,
        codigoPermiso: permiso.codigo,
        nombrePermiso: permiso.nombre,
      });

      const fechas = listContent(await this.compromisosService.getAllFechas(id), 'GET movil/compromisos/{id}/fechasPeriodicasMin');
      await Promise.all(
        fechas.map((fecha) =>
          this.localDatabase.insertOrReplace('fechas_periodicas', { id: fecha.id, fechaPeriodica: fecha.fecha_periodica, compromisoId: id }),
        ),
      );

      // The field set is replaced whole: a mark after an unmark must not add it twice.
      await this.localDatabase.executeSql('DELETE FROM tags WHERE compromisoId = ?', [id]);
      const last = fechas.at(-1);
      if (last) {
        const answer = accepted(
          await this.fechaPeriodicaService.getTags(id, last.id),
          'GET movil/tags/getTagCompromisoOpt/{id}/{fechaId}/false',
        );
        const tags = answer.content?.data;
        if (Array.isArray(tags) && tags.length > 0) {
          await Promise.all(tags.map((tag) => this.localDatabase.insertOrReplace('tags', tagOfflineRow(tag, id).record)));
        }
      }
    } catch (error) {
      await this.undoMarcar(id, perfilId, serverMarked, localWritten, newPermisoId);
      throw error;
    }
  }

  /** Clears the server's mark, then the commitment's row and due dates (its fields and evidence stay). */
  async desmarcar(compromiso: CompromisoDetalle): Promise<void> {
    const id = compromiso.id;
    accepted(
      await this.perfilService.removeOfflineCommitment(this.perfilId(), id),
      'DELETE perfiles/{perfilId}/compromisos/{id}/offline',
    );
    await Promise.all([
      this.localDatabase.executeSql('DELETE FROM fechas_periodicas WHERE compromisoId = ?', [id]),
      this.localDatabase.executeSql('DELETE FROM compromisos WHERE id = ?', [id]),
    ]);
  }

  /** Best effort: each part that fails to undo is logged, the mark's own failure is what the caller sees. */
  private async undoMarcar(
    id: number,
    perfilId: number,
    serverMarked: boolean,
    localWritten: boolean,
    newPermisoId: number | undefined,
  ): Promise<void> {
    const undo: Array<Promise<unknown>> = [];
    if (serverMarked) {
      undo.push(
        this.perfilService
          .removeOfflineCommitment(perfilId, id)
          .then((answer) => accepted(answer, 'DELETE perfiles/{perfilId}/compromisos/{id}/offline')),
      );
    }
    if (localWritten) {
      undo.push(
        this.localDatabase.executeSql('DELETE FROM compromisos WHERE id = ?', [id]),
        this.localDatabase.executeSql('DELETE FROM fechas_periodicas WHERE compromisoId = ?', [id]),
        this.localDatabase.executeSql('DELETE FROM tags WHERE compromisoId = ?', [id]),
      );
    }
    if (newPermisoId !== undefined) {
      undo.push(this.localDatabase.executeSql('DELETE FROM permisos WHERE id = ?', [newPermisoId]));
    }
    for (const outcome of await Promise.allSettled(undo)) {
      if (outcome.status === 'rejected') {
        console.error('No se pudo deshacer la marca sin conexión', outcome.reason);
      }
    }
  }

  private perfilId(): number {
    const perfil = this.session.getPerfilActivo();
    if (!perfil) {
      throw new Error('Sin perfil activo');
    }
    return perfil.id;
  }
}
