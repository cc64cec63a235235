import { acceptAttribute, checkPicked, FilePickError, type Files, type PickedFile, type PickOptions } from './files';

/**
 * A hidden <input type=file>. Cancelling fires "cancel" in current browsers; older ones give no
 * event, so a return of focus with no file chosen also counts as a cancel.
 */
export class WebFiles implements Files {
  pick(options: PickOptions): Promise<PickedFile | null> {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptAttribute(options.accept);
      input.style.display = 'none';
      let settled = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;

      const cleanup = () => {
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      const finish = (value: PickedFile | null | Error) => {
        if (settled) return;
        settled = true;
        cleanup();
        if (value instanceof Error) reject(value);
        else resolve(value);
      };
      const onFocus = () => {
        // The change event follows focus closely when a file was chosen.
        focusTimer = setTimeout(() => {
          if (!input.files?.length) finish(null);
        }, 1000);
      };

      input.addEventListener('change', () => {
        clearTimeout(focusTimer);
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        try {
          checkPicked(file.name, file.type, file.size, options);
        } catch (e) {
          finish(e as Error);
          return;
        }
        file.arrayBuffer().then(
          (buf) => finish({ name: file.name, bytes: new Uint8Array(buf), mime: file.type }),
          () => finish(new FilePickError('unreadable', file.name)),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}
