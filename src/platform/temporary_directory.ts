/** The app's own directory of temporary files (recordings, captured media, re-encoded photos). */
export interface TemporaryDirectory {
  /** The path that a file of this name has in the directory. */
  pathOf(name: string): string;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails when there is no file at this path. */
  read(path: string): Promise<Blob>;
  /** Creates the file or replaces its content. */
  write(path: string, data: Blob): Promise<void>;
  /** Removing a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The size in bytes; fails when there is no file at this path. */
  length(path: string): Promise<number>;
}

/** The failure of a read or length query on a path that holds no file. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Fichier introuvable : ${path}`);
    this.name = 'FileNotFoundError';
  }
}
