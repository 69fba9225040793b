import { useEffect, useState } from 'react';
import type { TemporaryDirectory } from '@/platform/temporary_directory';

/**
 * The address of a file of the temporary directory for an <img>, while the component is shown:
 * null while it is read (or for no path), `missing` when it cannot be read, which the caller
 * shows rather than an empty frame.
 */
export function useLocalFileUrl(
  files: TemporaryDirectory,
  path: string | null,
): string | null | 'missing' {
  const [read, setRead] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let created: string | undefined;
    files.read(path).then(
      (blob) => {
        if (!live) return;
        created = URL.createObjectURL(blob);
        setRead({ path, url: created });
      },
      () => live && setRead({ path, url: 'missing' }),
    );
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [files, path]);
  return read?.path === path ? read.url : null;
}
