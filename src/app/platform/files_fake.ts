import { checkPicked, type Files, type PickedFile, type PickOptions } from './files';

/** `next` is what the user will choose (null = cancel); the same checks as the real pickers apply. */
export class FakeFiles implements Files {
  next: PickedFile | null = null;
  readonly requests: PickOptions[] = [];

  async pick(options: PickOptions): Promise<PickedFile | null> {
    this.requests.push({ ...options, accept: [...options.accept] });
    const file = this.next;
    if (!file) return null;
    checkPicked(file.name, file.mime, file.bytes.length, options);
    return { ...file, bytes: new Uint8Array(file.bytes) };
  }

  choose(name: string, text: string, mime = 'text/plain'): void {
    this.next = { name, bytes: new TextEncoder().encode(text), mime };
  }
}
