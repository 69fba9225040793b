/** A file picked, captured or recorded by the app, addressed by its path in the temporary directory. */
export interface FileHandle {
  readonly path: string;
}
