import { Component, EventEmitter, Input, OnChanges, Output, SimpleChanges, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { LocalFile } from '../../../../models/local-file';
import { GuardadoEvidenciaService } from '../../../../providers/guardado-evidencia.service';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';

export const DESCRIPTION_MAX_LENGTH = 100;

/** Each form's date picker needs an id of its own. */
let formsMade = 0;

/** Describes one file: its document name, date and author. */
@Component({
  selector: 'app-file-to-upload',
  templateUrl: './file-to-upload.component.html',
  styleUrls: ['./file-to-upload.component.scss'],
  standalone: false,
})
export class FileToUploadComponent implements OnChanges {
  private readonly session = inject(SessionService);
  private readonly loader = inject(LoaderService);
  private readonly guardado = inject(GuardadoEvidenciaService);

  @Input({ required: true }) file!: LocalFile;
  // The page binds these names.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onCancel = new EventEmitter<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onFileOk = new EventEmitter<LocalFile>();

  readonly maxLength = DESCRIPTION_MAX_LENGTH;
  readonly dateId = `fecha-documento-${++formsMade}`;
  /** Set once the file was accepted: the form and its button go away. */
  accepted = false;
  form = this.newForm();

  /** Each file gets a new form, dated the moment it was made. */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['file']) {
      this.accepted = false;
      this.form = this.newForm();
    }
  }

  handleDateChange(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value) {
      this.form.controls.fecha.setValue(value);
    }
  }

  uploadFile(): void {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.accepted) {
      return;
    }
    this.accepted = true;
    const { nombre, fecha, autor } = this.form.getRawValue();
    this.file.newName = nombre;
    this.file.selectDate = fecha;
    this.file.autor = autor;
    this.onFileOk.emit(this.file);
  }

  /** Removes the file's row and, once that worked, the file; a failed delete is only logged. */
  async cancelUpload(): Promise<void> {
    await this.loader.show();
    try {
      await this.guardado.deleteLocalCopy(this.file);
    } catch (error) {
      console.error('No se pudo eliminar el archivo', error);
    } finally {
      await this.loader.dismiss();
      this.onCancel.emit();
    }
  }

  private newForm() {
    return new FormGroup({
      nombre: new FormControl(this.file?.originalName ?? '', {
        nonNullable: true,
        validators: [Validators.required, Validators.maxLength(DESCRIPTION_MAX_LENGTH)],
      }),
      // Untouched, the document date is the moment this form was made.
      fecha: new FormControl(new Date().toISOString(), { nonNullable: true, validators: [Validators.required] }),
      autor: new FormControl(this.session.getUser()?.full_name ?? '', {
        nonNullable: true,
        validators: [Validators.required, Validators.maxLength(DESCRIPTION_MAX_LENGTH)],
      }),
    });
  }
}
