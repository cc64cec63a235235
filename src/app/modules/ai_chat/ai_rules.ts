import { ApiException } from '../../core/api_exception';
import { fmtLevel, roundHalfAway } from '../../core/format';
import type { JsonMap } from '../../core/json_x';
import { LevelKind, StockReadCard, type AiCard, type CardLevel } from '../../data/models/ai_card';
import { AccountScope } from '../../services/account_scope';
import { sameAlert } from '../stock_detail/analysis/ladder_card';
import type { Answer } from './ai_turns';

/** "目標 580，其後 600、625.5"; empty without targets. */
export function targetText(targets: readonly number[]): string {
  if (targets.length === 0) return '';
  const [first, ...rest] = targets;
  const head = `目標 ${fmtLevel(first!)}`;
  return rest.length === 0 ? head : `${head}，其後 ${rest.map((t) => fmtLevel(t)).join('、')}`;
}

/** The gauge's label for a screen reader: "看跌到看漲：50%". */
export function sentimentLabel(v: number): string {
  return `看跌到看漲：${roundHalfAway(v * 100)}%`;
}

/** The side of the price a level's close alert watches. */
export function levelAlert(level: CardLevel): 'below' | 'above' {
  return level.kind === LevelKind.support ? 'below' : 'above';
}

/** "收盤跌破 612.5 那天晚上通知". */
export function alertWhen(level: CardLevel): string {
  return `收盤${level.kind === LevelKind.support ? '跌破' : '突破'} ${fmtLevel(level.price)} 那天晚上通知`;
}

/** What the copy button puts on the clipboard: the text, the headline and a stock card's summary. */
export function copyText(answer: Answer): string {
  const card: AiCard = answer.card;
  const summary = card instanceof StockReadCard ? card.summary : '';
  return [answer.text, card.headline, summary].filter((s) => s !== '').join('\n');
}

/** What setting an alert needs of the backend and the app. */
export interface AlertDeps {
  priceLines(code: string): Promise<JsonMap[]>;
  addPriceLine(code: string, alert: string, price: number, opts: { note?: string }): Promise<JsonMap[]>;
  publish(code: string, lines: readonly JsonMap[]): void;
  message(text: string): void;
  error(e: unknown): void;
}

// One try per symbol, direction and price at a time: a second tap waits for the first, then finds its line.
const _running = new Map<string, Promise<void>>();

/** Adds a level as a close alert of the stock's price lines, unless the same alert is already there. */
export function setLevelAlert(symbol: string, level: CardLevel, deps: AlertDeps): Promise<void> {
  const alert = levelAlert(level);
  const key = `${symbol}|${alert}|${level.price}`;
  const before = _running.get(key) ?? Promise.resolve();
  const run = before.then(() => _setAlert(symbol, level, alert, deps));
  _running.set(key, run);
  void run.finally(() => {
    if (_running.get(key) === run) _running.delete(key);
  });
  return run;
}

async function _setAlert(symbol: string, level: CardLevel, alert: string, deps: AlertDeps): Promise<void> {
  try {
    const lines = await AccountScope.guard(deps.priceLines(symbol));
    const wanted: JsonMap = { price: level.price, alert };
    if (lines.some((l) => sameAlert(l, wanted))) {
      deps.message('已經設過這個價位的提醒');
      return;
    }
    const after = await AccountScope.guard(deps.addPriceLine(symbol, alert, level.price, { note: `AI ${level.label}` }));
    deps.publish(symbol, after);
    deps.message(`已設定：${alertWhen(level)}`);
  } catch (e) {
    deps.error(e instanceof ApiException ? e : new ApiException(e instanceof Error ? e.message : String(e)));
  }
}

/** "3/5 09:07" of a Taipei wall-clock stamp (its UTC fields hold Taipei's clock). */
export function historyTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getUTCMonth() + 1}/${time.getUTCDate()} ${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}
