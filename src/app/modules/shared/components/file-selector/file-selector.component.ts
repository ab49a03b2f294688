import { Component, EventEmitter, OnInit, Output, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { LocalFile } from '../../../../models/local-file';
import { ANDROID_PERMISSION, AndroidPermissions } from '../../../../native/android-permissions';
import { CAMERA_DESTINATION, CAMERA_ENCODING, CAMERA_MEDIA, Camera, CameraOptions } from '../../../../native/camera';
import { ChosenDocument, DocumentChooser } from '../../../../native/document-chooser';
import { Geolocation } from '../../../../native/geolocation';
import { ImagePicker } from '../../../../native/image-picker';
import { LOCATION_ACCURACY, LocationAccuracy } from '../../../../native/location-accuracy';
import { EvidenceOutboxService, isStorageFull } from '../../../../providers/evidence-outbox.service';
import { UtilFileService } from '../../../../providers/util-file.service';
import { UtilsService } from '../../../../providers/utils.service';

/**
 * Shown when a gallery pick has an extension that is not accepted. MSG_COPY covers failures in
 * guardarImagen; MSG_RECORD covers those in generateFile and saveLocalFile.
 */
export const MSG_EXTENSION = 'Solo se permiten imagenes con extencion .jpg .jpeg o .png';
export const MSG_COPY = 'Error al copiar el archivo.';
export const MSG_RECORD = 'Error al registrar el archivo.';

/**
 * FILE_URI matters here: takePicture splits the result into a file name and a parent folder, which
 * works on an address but not on inline image data.
 */
const CAMERA_OPTIONS: CameraOptions = {
  quality: 100,
  destinationType: CAMERA_DESTINATION.FILE_URI,
  encodingType: CAMERA_ENCODING.JPEG,
  mediaType: CAMERA_MEDIA.PICTURE,
};

/** Gallery, camera or document into the Media folder, recorded in `local_file` with the selector's position. */
@Component({
  selector: 'app-file-selector',
  templateUrl: './file-selector.component.html',
  styleUrls: ['./file-selector.component.scss'],
  standalone: false,
})
export class FileSelectorComponent implements OnInit {
  // The hosts bind this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onFileSelected = new EventEmitter<LocalFile>();

  /** Position stamp of this selector; empty until the position road gets a fix. */
  lat: number | null = null;
  long: number | null = null;

  private readonly platform = inject(Platform);
  private readonly utilFile = inject(UtilFileService);
  private readonly utils = inject(UtilsService);
  private readonly outbox = inject(EvidenceOutboxService);
  private readonly camera = inject(Camera);
  private readonly imagePicker = inject(ImagePicker);
  private readonly documentChooser = inject(DocumentChooser);
  private readonly geolocation = inject(Geolocation);
  private readonly locationAccuracy = inject(LocationAccuracy);
  private readonly permissions = inject(AndroidPermissions);

  ngOnInit(): void {
    // Not awaited, so the selector is usable while permission prompts and the position read are
    // still pending. gerLocation catches its own failures, so no rejection escapes.
    void this.gerLocation();
  }

  // The three roads open their picker without awaiting anything first off Android:
  // a browser opens its file dialog only during the user's click.

  async selectImage(): Promise<void> {
    let pictures: string[] | undefined;
    try {
      if (this.isAndroid()) {
        await this.permissions.requestPermission(ANDROID_PERMISSION.READ_EXTERNAL_STORAGE);
        await this.permissions.requestPermission(ANDROID_PERMISSION.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION);
      }
      pictures = await this.imagePicker.getPictures({ maximumImagesCount: 1 });
    } catch (error) {
      this.pickerFailed(error);
      return;
    }
    const path = pictures?.[0];
    if (!path) {
      return;
    }
    const extension = this.utilFile.getExtencion(path);
    if (!extension || !this.utilFile.imageExtencions.includes(extension)) {
      void this.utils.showError(MSG_EXTENSION);
      return;
    }
    const fileName = this.utilFile.getFileName(path);
    let folder = this.utilFile.getParentPath(path);
    if (!this.isAndroid() && !folder.startsWith('file://')) {
      folder = 'file://' + folder;
    }
    void this.guardarImagen(fileName, folder);
  }

  async takePicture(): Promise<void> {
    let address: string | undefined;
    try {
      if (this.isAndroid()) {
        await this.permissions.requestPermission(ANDROID_PERMISSION.CAMERA);
      }
      address = await this.camera.getPicture(CAMERA_OPTIONS);
    } catch (error) {
      this.pickerFailed(error);
      return;
    }
    if (!address) {
      return;
    }
    void this.guardarImagen(this.utilFile.getFileName(address), this.utilFile.getParentPath(address));
  }

  async selectDocumnet(): Promise<void> {
    let chosen: ChosenDocument | undefined;
    try {
      if (this.isAndroid()) {
        await this.permissions.requestPermission(ANDROID_PERMISSION.READ_EXTERNAL_STORAGE);
      }
      chosen = await this.documentChooser.getFile();
    } catch (error) {
      this.pickerFailed(error);
      return;
    }
    if (!chosen?.name) {
      return;
    }
    if (this.isAndroid()) {
      // A device chooser copies file to file: a large document never sits whole in memory.
      void (chosen.data ? this.generateFile(chosen.name, chosen.data) : this.copyDocument(chosen));
    } else {
      void this.guardarImagen(chosen.name, this.utilFile.getParentPath(chosen.uri));
    }
  }

  /** Copies `fileName` of the folder `urlTemp` into Media under its stored name and records it. */
  async guardarImagen(fileName: string, urlTemp: string): Promise<void> {
    let newName: string;
    try {
      newName = await this.outbox.storeCopy(fileName, urlTemp);
    } catch (error) {
      console.error(error);
      void this.utils.showError(MSG_COPY);
      return;
    }
    await this.saveLocalFile(newName, fileName);
  }

  /** Writes the chosen document's bytes into Media (the Android document road) and records it. */
  async generateFile(fileName: string, fileData: Blob | ArrayBuffer): Promise<void> {
    let newName: string;
    try {
      newName = await this.outbox.storeBytes(fileName, fileData);
    } catch (error) {
      console.error(error);
      void this.utils.showError(MSG_RECORD);
      return;
    }
    await this.saveLocalFile(newName, fileName);
  }

  /** Has the chooser copy the document into Media under the stored name (prefix and name unchanged) and records it. */
  async copyDocument(chosen: ChosenDocument): Promise<void> {
    let newName: string;
    try {
      newName = await this.outbox.storeDocument(chosen.name, (folder, name) => this.documentChooser.keep(chosen, folder, name));
    } catch (error) {
      console.error(error);
      void this.utils.showError(MSG_RECORD);
      return;
    }
    await this.saveLocalFile(newName, chosen.name);
  }

  /** Records the stored file `newName` in `local_file` and emits it; never fails. */
  async saveLocalFile(newName: string, fileName: string): Promise<void> {
    let localFile: LocalFile;
    try {
      localFile = await this.outbox.recordCapture(newName, fileName, { lat: this.lat, long: this.long });
    } catch (error) {
      console.error(error);
      void this.utils.showError(MSG_RECORD);
      return;
    }
    this.onFileSelected.emit(localFile);
  }

  /** Reads the position once; any refusal or failure leaves the stamp empty. */
  async gerLocation(): Promise<void> {
    try {
      // The order counts: permission first, then the location prompt, then the read. Off Android
      // the permission check is skipped by the short circuit.
      if (this.isAndroid() && !(await this.statusGeolocaltion())) {
        return;
      }
      if (!(await this.checkGpsStatus())) {
        return;
      }
      const position = await this.geolocation.getCurrentPosition();
      const { latitude, longitude } = position.coords;
      // Both values are stored or neither is. A coordinate of 0 is finite and therefore kept,
      // where a plain truthiness test would drop it.
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
        this.lat = latitude;
        this.long = longitude;
      }
    } catch (error) {
      console.warn('Sin posición', error);
    }
  }

  /** Android: whether the app may read the position, asking for it when not yet granted. */
  async statusGeolocaltion(): Promise<boolean> {
    const status = await this.permissions.checkPermission(ANDROID_PERMISSION.ACCESS_COARSE_LOCATION);
    // Coarse access alone is enough to skip the prompt; when it is lacking, coarse and fine are
    // requested together.
    if (status.hasPermission) {
      return true;
    }
    const answer = await this.permissions.requestPermissions([
      ANDROID_PERMISSION.ACCESS_COARSE_LOCATION,
      ANDROID_PERMISSION.ACCESS_FINE_LOCATION,
    ]);
    return answer.hasPermission;
  }

  /** Shows the prompt to switch location on at high accuracy; false when it cannot be shown. Fails when declined. */
  async checkGpsStatus(): Promise<boolean> {
    if (!(await this.locationAccuracy.canRequest())) {
      return false;
    }
    // A rejection is not caught here; it travels to the catch in gerLocation, which logs it and
    // leaves the position null.
    await this.locationAccuracy.request(LOCATION_ACCURACY.REQUEST_PRIORITY_HIGH_ACCURACY);
    return true;
  }

  private isAndroid(): boolean {
    return this.platform.is('android');
  }

  /**
   * A picker that failed: a cancel or a refusal ends the road quietly, but a file the
   * picker could not keep for lack of space is a failed copy the user must hear of.
   */
  private pickerFailed(error: unknown): void {
    console.error(error);
    if (isStorageFull(error)) {
      void this.utils.showError(MSG_COPY);
    }
  }
}
