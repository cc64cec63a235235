import { fmtNum, fmtPrice, fmtShareLots, fmtSigned } from '../../core/format';
import { jsonView, type JsonMap } from '../../core/json_x';
import { signTone, type Tone } from './card_pieces';

/* What the day-trade card's position box shows of one open position. */

export interface PositionView {
  /** The box's tone: primary without a result, else by its sign. */
  readonly tone: Tone;
  readonly short: boolean;
  /** Lots and entry: "3 張 @ 52.30". */
  readonly size: string;
  readonly net: string | null;
  readonly r: { readonly text: string; readonly tone: Tone } | null;
  readonly carried: boolean;
  readonly stop: string;
  readonly target: string | null;
  readonly breakeven: string | null;
  /** The half-close button needs two lots at least. */
  readonly canTrail: boolean;
}

export function positionView(p: JsonMap): PositionView {
  const j = jsonView(p);
  const shares = j.d('shares') ?? 0;
  const net = j.d('net');
  const r = j.d('r');
  const stop = j.d('stop_price');
  const target = j.d('target_price');
  const be = j.d('breakeven');
  return {
    tone: net === null ? 'primary' : signTone(net),
    short: j.s('side') === 'short',
    size: `${fmtShareLots(shares)} @ ${fmtPrice(j.d('entry_price'))}`,
    net: net === null ? null : fmtSigned(net),
    r: r === null ? null : { text: `${r > 0 ? '+' : ''}${fmtNum(r, { digits: 1 })}R`, tone: signTone(r) },
    carried: p['carried'] !== undefined && p['carried'] !== null,
    stop: stop === null ? '未設' : fmtPrice(stop),
    target: target === null ? null : fmtPrice(target),
    breakeven: be === null ? null : fmtPrice(be),
    canTrail: shares >= 2000,
  };
}
