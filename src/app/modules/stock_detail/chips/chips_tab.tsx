/** The "籌碼" tab: three sub-views of one stock's chips; each opened one stays alive, the last choice is remembered. */
import Box from '@mui/material/Box';
import { memo, useState, type ReactNode } from 'react';
import { registry } from '../../../core/registry';
import { SettingsService } from '../../../services/settings_service';
import { useMarketColors } from '../../../theme/theme_hooks';
import { ActiveScope } from '../../../widgets/active_scope';
import { BrokersView } from './chips_brokers';
import { FlowsView } from './chips_flows';
import { HoldingView } from './chips_holding';
import { ChipsSegments } from './chips_segments';

export const chipsSubKey = 'detail.chips.sub';

export const chipsSubs = Object.freeze([
  { value: 'brokers', label: '券商分點' },
  { value: 'flows', label: '籌碼進出' },
  { value: 'holding', label: '籌碼分佈' },
] as const);

export type ChipsSub = (typeof chipsSubs)[number]['value'];

/** The stored sub-view when it is exactly one of the keys, else "brokers". */
export function initialSub(stored: string | null | undefined): ChipsSub {
  return chipsSubs.find((s) => s.value === stored)?.value ?? 'brokers';
}

/** The opened sub-views after choosing `sub`: insertion order, never losing one. */
export function openSub(opened: readonly ChipsSub[], sub: ChipsSub): readonly ChipsSub[] {
  return opened.includes(sub) ? opened : [...opened, sub];
}

function _pane(key: ChipsSub, code: string): ReactNode {
  if (key === 'brokers') return <BrokersView code={code} />;
  if (key === 'flows') return <FlowsView code={code} />;
  return <HoldingView code={code} />;
}

export function ChipsTab({ code }: { code: string }) {
  const mc = useMarketColors();
  const [state, setState] = useState(() => {
    const sub = initialSub(registry.maybe(SettingsService)?.getString(chipsSubKey));
    return { sub, opened: [sub] as readonly ChipsSub[] };
  });
  const choose = (sub: ChipsSub) => {
    setState((s) => ({ sub, opened: openSub(s.opened, sub) }));
    void registry.maybe(SettingsService)?.setString(chipsSubKey, sub).catch(() => undefined);
  };
  return (
    <Box data-testid="chips-tab" sx={{ bgcolor: mc.surface }}>
      <Box sx={{ px: '12px', pt: '10px' }}>
        <ChipsSegments testId="chips-sub" options={chipsSubs} value={state.sub} onChange={choose} />
      </Box>
      {state.opened.map((key) => (
        <Box key={key} data-testid={`chips-pane-${key}`} data-shown={key === state.sub ? 'true' : 'false'} sx={{ display: key === state.sub ? 'block' : 'none' }}>
          <ActiveScope active={key === state.sub}>
            <_Memo code={code} sub={key} />
          </ActiveScope>
        </Box>
      ))}
    </Box>
  );
}

/** A sub-view that re-renders only when its own arguments change, not when another is chosen. */
const _Memo = memo(function ChipsSubView({ code, sub }: { code: string; sub: ChipsSub }) {
  return <>{_pane(sub, code)}</>;
});
