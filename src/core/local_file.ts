/** A file handed over by the platform's image picker, read only when it is sent. */
export interface LocalFile {
  /** Device path or name; its last segment is the file name sent with an upload. */
  readonly path: string;
  read(): Promise<Blob>;
}
