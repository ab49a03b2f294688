/*
 * One test walks the in-memory holder through a pass: its empty start, the values set, the files
 * cleared alone, then the whole pass cleared. The toBe checks require the same references back, so
 * pages share objects and do not get copies.
 */
import { TestBed } from '@angular/core/testing';

import { LocalFile } from '../models/local-file';
import { DataVerificadorService } from './data-verificador.service';

describe('DataVerificadorService', () => {
  it('hands over the values themselves and deleteDataToLoad keeps due date and commitment', () => {
    const holder = TestBed.inject(DataVerificadorService);
    expect(holder.getFilesToUpload()).toEqual([]);
    expect(holder.getDataResponse()).toEqual([]);
    expect(holder.getFileAsociate()).toBeUndefined();

    const fecha = { id: 3, fechaPeriodica: '2025-03-01' };
    const compromiso = { id: 9, codigo: 'C-9', nombre: 'Monitoreo' };
    const file: LocalFile = { id: 1, url: 'file:///Media/a.jpg' };
    const files = [file];
    holder.setFechaVerificacion(fecha);
    holder.setCompromiso(compromiso);
    holder.setFileAsociate(file);
    holder.setFilesToUpload(files);
    holder.setDataResponse([[{ idtag: 1, title: 't', type: 'small_text', response: 'x', labelResponse: 'x' }]]);
    expect(holder.getFilesToUpload()).toBe(files);
    expect(holder.getFechaVerificacion()).toBe(fecha);

    holder.deleteFilesToUpload();
    expect(holder.getFilesToUpload()).toEqual([]);
    // The caller's own array keeps its file: clearing must put a new array in the holder, not
    // empty the shared one.
    expect(files).toEqual([file]);

    // Filled again, or the next check on the files would pass without deleteDataToLoad clearing
    // them.
    holder.setFilesToUpload(files);
    holder.deleteDataToLoad();
    expect(holder.getFilesToUpload()).toEqual([]);
    expect(holder.getDataResponse()).toEqual([]);
    expect(holder.getFileAsociate()).toBeUndefined();
    expect(holder.getFechaVerificacion()).toBe(fecha);
    expect(holder.getCompromiso()).toBe(compromiso);
  });
});
