import { ObservableValue } from '../../core/observable';
import type { DestinationOf } from '../shell/tab_manifest';
import { TabPageController } from '../shell/tab_page_controller';

/** The words the input is filled with when the assistant is asked about a code. */
export function askText(code: string): string {
  if (code === 'TAIEX') return '大盤現在怎麼看？';
  if (code === 'TPEx') return '櫃買現在怎麼看？';
  return `${code} 現在怎麼看？`;
}

/** The AI assistant page's controller, created when the tab is first built. Its `refresh` only counts reloads so far. */
export class AiChatController extends TabPageController<'ai'> {
  readonly inputObs = new ObservableValue('');

  constructor() {
    super('ai');
  }

  get input(): string {
    return this.inputObs.value;
  }
  set input(v: string) {
    this.inputObs.value = v;
  }

  /** Asked about a code: fills the input without sending. */
  protected override onArrive(to: DestinationOf<'ai'>): void {
    if (to.ask !== undefined) this.input = askText(to.ask);
  }
}
