/*
 * Loads the fields of a due date, lets the user fill in one or more forms of them and hands the
 * answers to the summary page. The due date, the commitment and the files come from
 * DataVerificadorService, and the answers go back into it before the page navigates. Each form is
 * a FormArray with one control per field in the order of tags, so position i belongs to tags[i]
 * and both must be replaced together. A failed load is kept apart from an empty field list: the
 * first blocks next, the second goes straight to the summary.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormArray, FormControl, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { Compromiso } from '../../../../models/compromiso';
import { FechaVerificacion } from '../../../../models/fecha-verificacion';
import { LocalFile } from '../../../../models/local-file';
import { Tag, TagListOption, TagTreeOption } from '../../../../models/tag';
import { toTagResponse } from '../../../../models/tag-response';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { FechaPeriodicaService } from '../../../../providers/fecha-periodica.service';
import { LoaderService } from '../../../../providers/loader.service';
import { UtilsService } from '../../../../providers/utils.service';
import { isForwardVisit } from '../../forward-visit';
import { resumenUrl } from '../../verificadores-paths';

export const MSG_TAGS = 'Error al cargar los campos del formulario';

type FieldForm = FormArray<FormControl<unknown>>;

/** Step 2 of the upload road: one or more filled forms of the due date's fields. */
@Component({
  selector: 'app-formularios',
  templateUrl: './formularios.component.html',
  styleUrls: ['./formularios.component.scss'],
  standalone: false,
})
export class FormulariosComponent implements OnInit {
  private readonly dataVerificador = inject(DataVerificadorService);
  private readonly fechaPeriodica = inject(FechaPeriodicaService);
  private readonly loader = inject(LoaderService);
  private readonly utils = inject(UtilsService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  tags: Tag[] = [];
  tagsFormArray = new FormArray<FieldForm>([]);
  filesToUpload: LocalFile[] = [];
  fechaVerificacion?: FechaVerificacion;
  compromiso?: Compromiso;
  /** The fields could not be read: nothing may be handed on as "no fields". */
  loadFailed = false;
  /**
   * False until the first ionViewWillEnter, which follows ngOnInit and must not repeat the load
   * that has just begun there.
   */
  private entered = false;

  ngOnInit(): void {
    this.start();
  }

  /** Shown again by a forward visit while still in the history: a new road starts empty. */
  ionViewWillEnter(): void {
    if (this.entered && isForwardVisit(this.router)) {
      this.tags = [];
      this.tagsFormArray = new FormArray<FieldForm>([]);
      // Must come before start, which sets the flag again at once if the due date or the
      // commitment is missing.
      this.loadFailed = false;
      this.start();
    }
    this.entered = true;
  }

  private start(): void {
    this.fechaVerificacion = this.dataVerificador.getFechaVerificacion();
    this.compromiso = this.dataVerificador.getCompromiso();
    this.filesToUpload = this.dataVerificador.getFilesToUpload();
    void this.getTagsData();
  }

  /**
   * An empty FormArray is valid, so zero forms pass unless loadFailed is set.
   */
  get isValid(): boolean {
    return !this.loadFailed && this.tagsFormArray.valid;
  }

  async getTagsData(): Promise<void> {
    const fecha = this.fechaVerificacion;
    const compromiso = this.compromiso;
    // Ends before the overlay opens and shows no message; the flag alone keeps next from going on.
    if (!fecha || !compromiso) {
      this.loadFailed = true;
      return;
    }
    await this.loader.show();
    let tags: Tag[] | undefined;
    try {
      const answer = await this.fechaPeriodica.getTags(compromiso.id, fecha.id);
      const data = answer?.content?.data;
      // undefined stands for a failed read and [] for a list that really has no fields; the two
      // part ways below.
      tags = Array.isArray(data) ? data : undefined;
    } catch (error) {
      console.error('No se pudieron cargar los campos', error);
    }
    // Placed after the catch, so the overlay closes after an error as well as after an answer.
    await this.loader.dismiss();
    if (!tags) {
      this.loadFailed = true;
      void this.utils.showError(MSG_TAGS);
      return;
    }
    // The tree is turned into a flat option list once, here, so that listOptions can return it
    // directly. The spread makes a new tag and leaves the received one unchanged.
    this.tags = tags.map((tag) =>
      tag.type === 'tree_select_multiple' ? { ...tag, options: this.utils.getListOfProfile(tag.options as TagTreeOption[]) } : tag,
    );
    if (this.tags.length) {
      this.generateFormArray();
    } else {
      // Set before navigating, so the summary finds an empty list and not the answers of an
      // earlier visit.
      this.dataVerificador.setDataResponse([]);
      void this.navCtrl.navigateForward(resumenUrl(fecha.id));
    }
  }

  /** Adds an empty form; a date starts at the moment the form is added. */
  generateFormArray(): void {
    const added = new Date();
    this.tagsFormArray.push(
      new FormArray(
        this.tags.map((tag) => {
          // The starting values null, [] and '' all fail Validators.required, so a new form is
          // invalid until answered. A date passes from the start.
          switch (tag.type) {
            case 'date':
              return new FormControl<unknown>(added, Validators.required);
            case 'tree_select_multiple':
              return new FormControl<unknown>([], Validators.required);
            case 'select':
            case 'number':
            case 'abs_number':
              return new FormControl<unknown>(null, Validators.required);
            default:
              return new FormControl<unknown>('', Validators.required);
          }
        }),
      ),
    );
  }

  /**
   * Later forms move down by one index, so the ids from dateId change with them.
   */
  deleteForm(index: number): void {
    this.tagsFormArray.removeAt(index);
  }

  handleDateChange(formIndex: number, fieldIndex: number, value: unknown): void {
    // null, an empty string or an array is ignored, and the date held before stays in the control.
    if (typeof value === 'string' && value) {
      this.tagsFormArray.at(formIndex).at(fieldIndex).setValue(value);
    }
  }

  /**
   * Gives [] for a field without options, so a caller can loop over the result without a check.
   */
  listOptions(tag: Tag): TagListOption[] {
    return Array.isArray(tag.options) ? (tag.options as TagListOption[]) : [];
  }

  /**
   * Both indexes are needed, as every form repeats the same fields: form 1, field 2 gives
   * fecha-tag-1-2.
   */
  dateId(formIndex: number, fieldIndex: number): string {
    return `fecha-tag-${formIndex}-${fieldIndex}`;
  }

  goBack(): void {
    this.navCtrl.back();
  }

  next(): void {
    const fecha = this.fechaVerificacion;
    if (!this.isValid || !fecha) {
      return;
    }
    // Pairs values with fields by position. Two forms of three fields give two arrays of three
    // responses, each in the order of tags.
    const forms = this.tagsFormArray.controls.map((form) => this.tags.map((tag, i) => toTagResponse(tag, form.at(i).value)));
    this.dataVerificador.setDataResponse(forms);
    void this.navCtrl.navigateForward(resumenUrl(fecha.id));
  }
}
