import { type Disposer, Obs } from '../../core/observable';

/** The words the input is filled with when the assistant is asked about a code. */
export function askText(code: string): string {
  if (code === 'TAIEX') return '大盤現在怎麼看？';
  if (code === 'TPEx') return '櫃買現在怎麼看？';
  return `${code} 現在怎麼看？`;
}

/** The AI assistant page's controller, created when the page is first built. */
export class AiChatController {
  /** A code another page asks about; the controller takes it up and clears it. */
  static readonly requestObs = new Obs<string | null>(null);
  static get request(): string | null {
    return AiChatController.requestObs.value;
  }
  static set request(v: string | null) {
    AiChatController.requestObs.value = v;
  }

  readonly inputObs = new Obs('');
  private _request: Disposer | null = null;

  get input(): string {
    return this.inputObs.value;
  }
  set input(v: string) {
    this.inputObs.value = v;
  }

  onInit(): void {
    this._takeRequest();
    this._request = AiChatController.requestObs.watch(() => this._takeRequest());
  }

  onClose(): void {
    this._request?.();
    this._request = null;
  }

  /** Fills the input without sending. */
  private _takeRequest(): void {
    const code = AiChatController.request;
    if (code === null) return;
    AiChatController.request = null;
    this.input = askText(code);
  }
}
