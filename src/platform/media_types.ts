import mime from 'mime';

/** File-name extension → media type. */
export interface MediaTypeTable {
  /** The media type of a file name, "application/octet-stream" when the extension is unknown. */
  typeOf(fileName: string): string;
}

export const OCTET_STREAM = 'application/octet-stream';

/** The full common table (the lite one lacks types such as ".flac"). */
export const mimeMediaTypes = {
  typeOf(fileName: string): string {
    // A bare "png" is a name without extension, not the extension itself.
    if (!fileName.includes('.')) return OCTET_STREAM;
    return mime.getType(fileName) ?? OCTET_STREAM;
  },
} satisfies MediaTypeTable;
