/*
 * Exercises the blob store through its public operations: a path is written, measured, read,
 * replaced and deleted, and absent paths are refused. Each test creates its own directory, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from '@/platform/temporary_directory';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';

describe('the in-memory temporary directory', () => {
  it('keeps a written file until it is deleted', async () => {
    const files = createMemoryTemporaryDirectory();
    const path = files.pathOf('voice.m4a');
    expect(path).toBe('/tmp/voice.m4a');
    expect(await files.exists(path)).toBe(false);

    await files.write(path, new Blob(['12345']));
    expect(await files.exists(path)).toBe(true);
    expect(await files.length(path)).toBe(5);
    expect(await (await files.read(path)).text()).toBe('12345');

    // A second write replaces the blob, so the length falls from 5 to 2 instead of growing to 7.
    await files.write(path, new Blob(['ab']));
    expect(await files.length(path)).toBe(2);

    await files.delete(path);
    // Deleting a path that is already gone must resolve quietly.
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  it.each(['read', 'length'] as const)('%s of a missing file fails', async (operation) => {
    const files = createMemoryTemporaryDirectory();
    await expect(files[operation]('/tmp/none')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('separate directories do not share files', async () => {
    const a = createMemoryTemporaryDirectory();
    const b = createMemoryTemporaryDirectory();
    // Both directories build the same path, /tmp/x, so only separate maps keep them apart.
    await a.write(a.pathOf('x'), new Blob(['x']));
    expect(await b.exists(b.pathOf('x'))).toBe(false);
  });
});
