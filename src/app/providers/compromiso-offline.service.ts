import { Injectable, inject } from '@angular/core';

import { accepted, listContent } from '../models/api-response';
import { CompromisoDetalle } from '../models/compromiso';
import { tagOfflineRow } from '../models/offline-copy';
import { Tag } from '../models/tag';
import { CompromisosService } from './compromisos.service';
import { FechaPeriodicaService } from './fecha-periodica.service';
import { SqlStatement } from '../native/sqlite';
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

  /**
   * Marks the commitment and copies it into the local tables. The copy is written in one
   * transaction once everything has been read, so a failure leaves the local tables as
   * they were (a copy made under another profile included); the server mark is withdrawn
   * and the failure passed on.
   */
  async marcar(compromiso: CompromisoDetalle): Promise<void> {
    const id = compromiso.id;
    const perfilId = this.perfilId();
    let serverMarked = false;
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
      const fechas = listContent(await this.compromisosService.getAllFechas(id), 'GET movil/compromisos/{id}/fechasPeriodicasMin');
      const last = fechas.at(-1);
      let tags: Tag[] = [];
      if (last) {
        const answer = accepted(
          await this.fechaPeriodicaService.getTags(id, last.id),
          'GET movil/tags/getTagCompromisoOpt/{id}/{fechaId}/false',
        );
        const data = answer.content?.data;
        tags = Array.isArray(data) ? data : [];
      }

      const { esFavorito: _favorito, esOffline: _offline, ...record } = compromiso;
      const db = this.localDatabase;
      await db.sqlBatch([
        db.insertOrReplaceStatement('permisos', permiso),
        db.insertOrReplaceStatement('compromisos', {
          ...record,
          permisoId: permiso.id,
          codigoPermiso: permiso.codigo,
          nombrePermiso: permiso.nombre,
        }),
        ...fechas.map((fecha) =>
          db.insertOrReplaceStatement('fechas_periodicas', { id: fecha.id, fechaPeriodica: fecha.fecha_periodica, compromisoId: id }),
        ),
        // The field set is replaced whole: a mark after an unmark must not add it twice.
        ['DELETE FROM tags WHERE compromisoId = ?', [id]] as SqlStatement,
        ...tags.map((tag) => db.insertOrReplaceStatement('tags', tagOfflineRow(tag, id).record)),
      ]);
    } catch (error) {
      if (serverMarked) {
        await this.withdrawMark(id, perfilId);
      }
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

  /** Best effort: a failed withdrawal is logged, the mark's own failure is what the caller sees. */
  private async withdrawMark(id: number, perfilId: number): Promise<void> {
    try {
      accepted(await this.perfilService.removeOfflineCommitment(perfilId, id), 'DELETE perfiles/{perfilId}/compromisos/{id}/offline');
    } catch (error) {
      console.error('No se pudo deshacer la marca sin conexión', error);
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
