/** A document the user chose, with its whole contents. */
export interface ChosenDocument {
  /** The file's name as the chooser reports it. */
  name: string;
  /** Address of the chooser's copy of the file: its folder followed by `name`. */
  uri: string;
  data: Blob | ArrayBuffer;
  /** MIME type, "" when unknown. */
  mediaType: string;
}

export abstract class DocumentChooser {
  /** Lets the user choose one file of any type; undefined when the user cancels. */
  abstract getFile(): Promise<ChosenDocument | undefined>;
}
