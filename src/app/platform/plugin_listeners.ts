import type { PluginListenerHandle } from '@capacitor/core';

/** Plugin listeners arrive asynchronously; one disposed before it arrives is removed on arrival. */
export function listenAll(pending: Promise<PluginListenerHandle>[]): () => void {
  let disposed = false;
  const handles: PluginListenerHandle[] = [];
  for (const p of pending) {
    p.then(
      (h) => {
        if (disposed) void h.remove();
        else handles.push(h);
      },
      () => {},
    );
  }
  return () => {
    if (disposed) return;
    disposed = true;
    for (const h of handles.splice(0)) void h.remove();
  };
}
