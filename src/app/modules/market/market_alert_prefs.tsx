/**
 * The market alert preferences sheet behind the overview's "大盤提醒": each of the backend's market
 * alerts switched on or off with its parameters, written back with "儲存".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { routeStack } from '../../core/app_navigator';
import { asB, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { MarketRepo } from '../../data/repositories/market_repo';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { showError, showMessage } from '../../widgets/state_views';
import { useKeyboardInset } from '../stock_detail/kline/kline_sheet_frame';
import {
  decimalText,
  fieldText,
  maChoices,
  normalizePrefs,
  prefsBody,
  toggleLine,
  toggleZone,
  vixChoices,
  withTyped,
  type AlertGroup,
} from './alert_prefs_rules';

/**
 * Looks the ApiClient up in the registry on each call, so loading and saving each build their own
 * MarketRepo and nothing is captured when the module loads.
 */
const _repo = () => new MarketRepo(registry.find(ApiClient));

/**
 * Controlled by the caller: the switch holds no state of its own and only reports the new value.
 * The test id goes on the inner input element, where the checked state can be read, and the cast
 * to object gets that attribute past the slot's type.
 */
function PrefSwitch({ label, sub, on, onChange, testId }: { label: string; sub?: string; on: boolean; onChange: (on: boolean) => void; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <FormControlLabel
      sx={{ mx: 0, justifyContent: 'space-between' }}
      labelPlacement="start"
      control={<Switch checked={on} onChange={(_e, v) => onChange(v)} slotProps={{ input: { 'data-testid': testId } as object }} />}
      label={
        <Box>
          <Box sx={{ fontSize: fz(TextRole.body, 14) }}>{label}</Box>
          {sub !== undefined && <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{sub}</Box>}
        </Box>
      }
    />
  );
}

/**
 * Works on text, not on a number: each edit passes through decimalText before it reaches the
 * caller, and the sheet merges the text into the preferences only when it saves.
 */
function PrefField({ value, onChange, testId }: { value: string; onChange: (v: string) => void; testId: string }) {
  return (
    <TextField
      size="small"
      value={value}
      onChange={(e) => onChange(decimalText(e.target.value))}
      sx={{ width: 88 }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': testId } }}
    />
  );
}

function PrefLine({ children }: { children: ReactNode }) {
  const fz = useFontSize();
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px', fontSize: fz(TextRole.body, 14) }}>{children}</Box>;
}

/**
 * Every edit stays in local state until save sends it, so closing the sheet any other way drops
 * the changes. Switches and chips write straight into p, the three typed fields keep their own
 * text, and the AI switch is held apart from p because it is passed to prefsBody as a value of its
 * own.
 */
export function PrefsSheet({ answer, close }: { answer: JsonMap; close: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const inset = useKeyboardInset();
  const admin = asB(answer['admin']);
  // The initialisers run on the first render only, so a later change of the answer prop would not
  // overwrite what the user has edited.
  const [p, setP] = useState(() => normalizePrefs(answer['prefs']));
  const [ai, setAi] = useState(() => asB(answer['ai']));
  // The three texts start from the normalised p, so its state has to be declared first. Afterwards
  // they go their own way: typing leaves p as it is until withTyped joins them in save.
  const [lots, setLots] = useState(() => fieldText(p.fut['lots']));
  const [count, setCount] = useState(() => fieldText(p.lows['count']));
  const [times, setTimes] = useState(() => fieldText(p.lows['times']));
  const [saving, setSaving] = useState(false);

  const on = (g: AlertGroup) => asB(p[g]['on']);
  // Copies the group before setting its switch, so turning an alert off keeps its parameters:
  // toggle('ma', false) leaves the chosen average lines in place for when it is turned on again.
  const toggle = (g: AlertGroup, v: boolean) => setP({ ...p, [g]: { ...p[g], on: v } });
  // The two casts check nothing at run time; they rely on normalizePrefs having put a list in both
  // places, since includes is called on them below.
  const lines = p.ma['lines'] as number[];
  const zones = p.vix['zones'] as string[];

  // Blocks the button first, so a second tap cannot send the same body twice, then merges the
  // typed texts, sends the result and closes. A failed request leaves the sheet open with the
  // edits still in it.
  const save = async () => {
    setSaving(true);
    // The merged preferences are kept in a local because setP only takes effect at the next
    // render; p in this closure would still lack the typed numbers when the body is built.
    const edited = withTyped(p, lots, count, times);
    setP(edited);
    try {
      await _repo().saveMarketAlertPrefs(prefsBody(edited, ai, admin));
      // Reached only after the backend has accepted the body. The saving flag stays set on this
      // path, as the sheet is going away.
      close();
      showMessage('已儲存大盤提醒');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A stale failure brings no message, but the button is released for it as well, so the user
      // can try again.
      if (!e.stale) showError(e);
      setSaving(false);
    }
  };

  return (
    <Box data-testid="ov-prefs-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '16px', pb: `${inset + 16}px`, overflowY: 'auto' }}>
      <Box sx={{ fontSize: fz(TextRole.name, 17), fontWeight: 600 }}>大盤提醒</Box>
      <PrefSwitch label="每天收盤後推一則盤勢摘要" on={on('digest')} onChange={(v) => toggle('digest', v)} testId="ov-pref-digest" />
      <PrefSwitch label="加權跌破／站回均線" sub="盤中每 5 分鐘、收盤再確認" on={on('ma')} onChange={(v) => toggle('ma', v)} testId="ov-pref-ma" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {maChoices(answer).map((n) => {
          // Passing the opposite of the current choice to toggleLine makes one tap add the line
          // and the next remove it. The chips can be changed even while the alert's switch is off.
          const chosen = lines.includes(n);
          return (
            <Chip
              key={n}
              label={`${n} 日線`}
              data-testid={`ov-pref-ma-${n}`}
              aria-pressed={chosen}
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              onClick={() => setP({ ...p, ma: { ...p.ma, lines: toggleLine(lines, n, !chosen) } })}
            />
          );
        })}
      </Box>
      <PrefSwitch label="VIX 進入緊張／恐慌區間" on={on('vix')} onChange={(v) => toggle('vix', v)} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {vixChoices(answer).map((z) => {
          // Zones are stored and compared by key; the label from the answer is display text only,
          // so rewording it does not touch saved choices.
          const chosen = zones.includes(z.key);
          return (
            <Chip
              key={z.key}
              label={z.label}
              data-testid={`ov-pref-vix-${z.key}`}
              aria-pressed={chosen}
              color={chosen ? 'primary' : 'default'}
              variant={chosen ? 'filled' : 'outlined'}
              onClick={() => setP({ ...p, vix: { ...p.vix, zones: toggleZone(zones, z.key, !chosen) } })}
            />
          );
        })}
      </Box>
      <PrefSwitch label="外資台指期淨空單單日增加" on={on('fut')} onChange={(v) => toggle('fut', v)} />
      <PrefLine>
        至少 <PrefField value={lots} onChange={setLots} testId="ov-pref-lots" /> 口
      </PrefLine>
      <PrefSwitch label="騰落線背離" sub="5 天內不重複" on={on('div')} onChange={(v) => toggle('div', v)} />
      <PrefSwitch label="新低家數暴增" on={on('lows')} onChange={(v) => toggle('lows', v)} />
      <PrefLine>
        創 20 日新低 ≥ <PrefField value={count} onChange={setCount} testId="ov-pref-count" /> 家，或前 5 日平均的{' '}
        <PrefField value={times} onChange={setTimes} testId="ov-pref-times" /> 倍
      </PrefLine>
      {admin && (
        <>
          <Divider />
          <PrefSwitch label="盤勢摘要加 AI 點評" sub="全站、管理員才能設定" on={ai} onChange={setAi} testId="ov-pref-ai" />
        </>
      )}
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>提醒記在通知（同一種一天最多一則）；管理員另發 Telegram。</Box>
      <Button variant="contained" data-testid="ov-pref-save" disabled={saving} onClick={() => void save()}>
        儲存
      </Button>
    </Box>
  );
}

/** Loads the preferences and opens the sheet over them; completes when the sheet is closed. */
export async function showMarketAlertPrefs(): Promise<void> {
  // Assigned inside the try and used after it, which the compiler accepts because each path
  // through the catch either throws or returns.
  let answer: JsonMap;
  try {
    answer = await _repo().marketAlertPrefs();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (!e.stale) showError(e);
    return;
  }
  // Read after the request rather than before it, since the navigator may have gone while the
  // answer was on its way; without one there is nowhere to open the sheet, and the call ends
  // quietly.
  const stack = routeStack.current;
  if (stack === null) return;
  await stack.pushDialog((close) => <PrefsSheet answer={answer} close={() => close()} />, {
    testId: 'ov-prefs-dialog',
    sheet: { maxWidth: 560, maxHeight: '100%' },
  }).done;
}
