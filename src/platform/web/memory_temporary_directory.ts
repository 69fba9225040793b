import { FileNotFoundError, type TemporaryDirectory } from '@/platform/temporary_directory';

const ROOT = '/tmp';

/**
 * Temporary files as blobs by path. A picked or recorded File is kept by reference, so a large
 * video is not copied; everything goes when the page is closed, as temporary files should.
 */
export function createMemoryTemporaryDirectory(root = ROOT) {
  const files = new Map<string, Blob>();
  const found = (path: string): Blob => {
    const blob = files.get(path);
    if (!blob) throw new FileNotFoundError(path);
    return blob;
  };
  return {
    pathOf: (name: string) => `${root}/${name}`,
    exists: async (path: string) => files.has(path),
    read: async (path: string) => found(path),
    write: async (path: string, data: Blob) => {
      files.set(path, data);
    },
    delete: async (path: string) => {
      files.delete(path);
    },
    length: async (path: string) => found(path).size,
  } satisfies TemporaryDirectory;
}

export const webTemporaryDirectory = createMemoryTemporaryDirectory();
