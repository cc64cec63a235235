import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { checkPicked, FilePickError, splitAccept, type Files, type PickedFile, type PickOptions } from './files';

const _extensionMimes: Record<string, string[]> = {
  '.csv': ['text/csv', 'text/comma-separated-values'],
  '.txt': ['text/plain'],
  '.json': ['application/json'],
  '.xml': ['text/xml'],
  '.pdf': ['application/pdf'],
  '.png': ['image/png'],
  '.jpg': ['image/jpeg'],
  '.jpeg': ['image/jpeg'],
  '.xlsx': ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  '.xls': ['application/vnd.ms-excel'],
};

/**
 * The system document picker. The file is read through the web view's file URL rather than as
 * base64 over the bridge, after its size has been checked.
 */
export class CapacitorFiles implements Files {
  async pick(options: PickOptions): Promise<PickedFile | null> {
    let picked;
    try {
      const { files } = await FilePicker.pickFiles({ types: _types(options.accept), limit: 1 });
      picked = files[0];
    } catch (e) {
      if (_isCancel(e)) return null;
      throw e;
    }
    if (!picked) return null;
    checkPicked(picked.name, picked.mimeType ?? '', picked.size ?? 0, options);
    if (!picked.path) throw new FilePickError('unreadable', picked.name);
    try {
      const res = await fetch(Capacitor.convertFileSrc(picked.path));
      if (!res.ok) throw new Error(String(res.status));
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The size reported before reading may be missing (0) for some providers: check the real one.
      checkPicked(picked.name, picked.mimeType ?? '', bytes.length, options);
      return { name: picked.name, bytes, mime: picked.mimeType ?? '' };
    } catch (e) {
      if (e instanceof FilePickError) throw e;
      throw new FilePickError('unreadable', picked.name);
    }
  }
}

/** MIME types for the picker's filter; extensions without a known type widen it to any file. */
function _types(accept: readonly string[]): string[] | undefined {
  const { mimes, extensions } = splitAccept(accept);
  const types = [...mimes];
  for (const ext of extensions) {
    const known = _extensionMimes[ext];
    if (!known) return undefined;
    types.push(...known);
  }
  return types.length ? [...new Set(types)] : undefined;
}

function _isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}
