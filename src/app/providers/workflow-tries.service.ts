import { Injectable, inject } from '@angular/core';

import { WorkflowTry, fromWorkflowTryRow, toWorkflowTryRow } from '../models/workflow-try';
import { LocalDatabaseService } from './local-database.service';

const TABLE = 'pasos_workflow';

/** The one reader and writer of `pasos_workflow`: the workflow step under way on each due date. */
@Injectable({ providedIn: 'root' })
export class WorkflowTriesService {
  private readonly localDatabase = inject(LocalDatabaseService);

  /** Keeps the try, replacing the one the user held on the due date: one step at a time. */
  async save(t: WorkflowTry): Promise<void> {
    await this.localDatabase.insertOrReplace(TABLE, toWorkflowTryRow(t));
  }

  /** The try kept for the due date by this user and profile; another account's is left alone. */
  async find(idFecha: number, idUser: number, idPerfil: number): Promise<WorkflowTry | undefined> {
    const { rows } = await this.localDatabase.executeSql(`SELECT * FROM ${TABLE} WHERE idFecha = ? AND idUser = ? AND idPerfil = ?`, [
      idFecha,
      idUser,
      idPerfil,
    ]);
    return rows.length > 0 ? fromWorkflowTryRow(rows.item(0)) : undefined;
  }

  /** Drops the due date's try of this user (any profile of theirs). */
  async drop(idFecha: number, idUser: number): Promise<void> {
    await this.localDatabase.executeSql(`DELETE FROM ${TABLE} WHERE idFecha = ? AND idUser = ?`, [idFecha, idUser]);
  }
}
