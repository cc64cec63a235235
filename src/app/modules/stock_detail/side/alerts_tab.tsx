/**
 * The "通知" tab: the user's notification rules on one stock, switched, deleted and added through a dialog
 * built from the server's rule types, with the server's notices, recent triggers and the user's note.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { routeStack } from '../../../core/app_navigator';
import { asB, asId, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFonts, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import { SectionTitle } from '../../../widgets/market_views';
import { MoreRowsButton, useMoreRows } from '../../../widgets/more_rows';
import { Loaded, showError, showMessage } from '../../../widgets/state_views';
import { accountKey } from '../pane/account_key';
import { Caption } from '../pane/detail_text';
import { confirm } from '../../watchlist/watchlist_dialogs';
import { numberChars, ruleChoices, ruleFields, ruleTypeLabel, submitRule, type RuleFields } from './rule_form';

/**
 * These icon components are created once at module level. Calling lineIcon inside a component
 * would give React a new component type on each render and make it remount the icon.
 */
const _BoltIcon = lineIcon(<path d="M13 3 5 14h6l-1 7 8-11h-6z" />);
const _DeleteIcon = lineIcon(<path d="M5 7h14M10 11v6M14 11v6M7 7l1 13h8l1-13M9 7V4h6v3" />);
const _AddIcon = lineIcon(<path d="M12 5v14M5 12h14" />);
const _NoteIcon = lineIcon(<path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" />);

/** A rule's id when it names one (a whole number above 0): without it the rule cannot be switched or deleted. */
export function ruleId(rule: JsonMap): number | null {
  return asId(rule['id']);
}

/**
 * Lays out one dated line for both the notices and the recent triggers. The date column is 92 px
 * times the caption font scale, and the scale is held at 1 or more: a scale of 1.25 gives 115 px,
 * while 0.9 still gives 92. Since the date column may not shrink and the text column may (minWidth
 * 0), long text wraps beside the date instead of squeezing it.
 */
const _DatedRow = function DatedRow({ date, text, testId }: { date: string; text: string; testId?: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const fonts = useFonts();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', py: '4px' }}>
      <Box sx={{ width: 92 * Math.max(1, fonts.of(TextRole.caption)), flexShrink: 0, color: mc.neutral, fontSize: fz(TextRole.caption, 12), ...tnum }}>{date}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 14) }}>{text}</Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The rule dialog

const _RuleDialog = function RuleDialog({ types, close }: { types: JsonMap[]; close: (answer: { type: string; params: Record<string, number> } | null) => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The non-null assertion relies on ruleDialog, which returns early for an empty list, so a first
  // type exists whenever this component mounts. Opening it another way needs the same check.
  const [type, setType] = useState<JsonMap>(types[0]!);
  // The initializer function runs on the first render only. After that the fields change through
  // typing, choosing, or picking another type.
  const [fields, setFields] = useState<RuleFields>(() => ruleFields(types[0]));
  const [error, setError] = useState<string | null>(null);

  // Switching the type rebuilds the fields from that type's parameters, so values entered for the
  // previous type are dropped and a parameter name shared by two types cannot carry an old value
  // across. The error goes too, since it described the previous form. A key that matches no type
  // keeps the current one, but its fields are still rebuilt.
  const pick = (key: string) => {
    const next = types.find((t) => asS(t['key']) === key) ?? type;
    setType(next);
    setFields(ruleFields(next));
    setError(null);
  };
  // Typed text passes through numberChars before it is stored, so the box shows the filtered text
  // and not the raw keystrokes. The map is copied before the change because React compares state
  // by identity, and the updater form builds on the latest fields when several changes are
  // batched.
  const setText = (name: string, v: string) => setFields((f) => ({ texts: new Map(f.texts).set(name, numberChars(v)), choices: f.choices }));
  const setChoice = (name: string, v: number) => setFields((f) => ({ texts: f.texts, choices: new Map(f.choices).set(name, v) }));
  // submitRule either yields the finished type and params, which close the dialog as its answer,
  // or an error, which keeps the dialog open with the entries intact. The message then stays until
  // another type is picked or a later submit replaces it; typing does not clear it.
  const submit = () => {
    const r = submitRule(type, fields);
    if (r.ok) close({ type: r.type, params: r.params });
    else setError(r.error);
  };

  return (
    <>
      <DialogTitle>新增通知規則</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          select
          fullWidth
          size="small"
          label="規則種類"
          value={asS(type['key'])}
          onChange={(e) => pick(e.target.value)}
          sx={{ mt: '6px' }}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'rule-type' } as object } }}
        >
          {types.map((t, i) => (
            <MenuItem key={`${asS(t['key'])}-${i}`} value={asS(t['key'])} data-testid={`rule-type-${asS(t['key'])}`}>
              {ruleTypeLabel(t)}
            </MenuItem>
          ))}
        </TextField>
        {asMaps(type['params']).map((p, i) => {
          // The parameter name is the key into both field maps, so it must match the names under
          // which ruleFields stored the starting values.
          const name = asS(p['name']);
          const choices = ruleChoices(p);
          // A parameter with choices becomes a drop-down backed by fields.choices; null from
          // ruleChoices means a free text box backed by fields.texts.
          if (choices !== null) {
            // The select works with strings while the map holds numbers, so a choice of 2 is shown
            // as "2" and turned back with Number on change. A missing entry, or a value that is
            // not a number, falls back to 0.
            return (
              <TextField
                key={`${asS(type['key'])}-${name}-${i}`}
                select
                fullWidth
                size="small"
                label={asS(p['label'])}
                value={String(fields.choices.get(name) ?? 0)}
                onChange={(e) => setChoice(name, Number(e.target.value) || 0)}
                sx={{ mt: '12px' }}
                slotProps={{ select: { SelectDisplayProps: { 'data-testid': `rule-choice-${name}` } as object } }}
              >
                {choices.map((c, j) => (
                  <MenuItem key={j} value={String(c.value)}>
                    {c.label}
                  </MenuItem>
                ))}
              </TextField>
            );
          }
          // The type key is part of the React key, so changing the type mounts a fresh input even
          // when both types have a parameter of the same name in the same position.
          return (
            <TextField
              key={`${asS(type['key'])}-${name}-${i}`}
              fullWidth
              size="small"
              label={asS(p['label'])}
              value={fields.texts.get(name) ?? ''}
              onChange={(e) => setText(name, e.target.value)}
              sx={{ mt: '12px' }}
              slotProps={{ htmlInput: { inputMode: 'text', autoComplete: 'off', 'data-testid': `rule-param-${name}` } }}
            />
          );
        })}
        {error !== null && (
          <Box data-testid="rule-error" sx={{ mt: '10px', color: mc.bad, fontSize: fz(TextRole.body, 13) }}>
            {error}
          </Box>
        )}
        <Box sx={{ mt: '12px' }}>
          <Caption>{asB(type['intraday']) ? '盤中即時規則：交易時段用即時報價檢查。' : '收盤後檢查（日 K）。'}</Caption>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="rule-cancel" onClick={() => close(null)}>
          取消
        </Button>
        <Button variant="contained" data-testid="rule-save" onClick={submit}>
          新增
        </Button>
      </DialogActions>
    </>
  );
}

/** The rule dialog over the given types; answers (type key, params) or null when cancelled. */
export async function ruleDialog(types: JsonMap[]): Promise<{ type: string; params: Record<string, number> } | null> {
  const nav = routeStack.current;
  // With no navigator or no types the dialog never opens, and the caller gets the same null as for
  // a cancel.
  if (nav === null || types.length === 0) return null;
  const answer = await nav.pushDialog((close) => <_RuleDialog types={types} close={(a) => close(a)} />, { testId: 'rule-dialog' }).done;
  return (answer ?? null) as { type: string; params: Record<string, number> } | null;
}

// ---------------------------------------------------------------------------------------------
// The rules list

const _Rules = function Rules({ code, data, reload }: { code: string; data: JsonMap; reload: () => Promise<void> }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // One flag covers the whole list: while a change is running, the add button and every row's
  // switch and delete button are disabled, so a second change cannot be started from here.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again inside the effect, not just in useRef, because React Strict Mode runs the cleanup
    // and then the effect once more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const repo = useRef(new StockRepo()).current;
  // When this is false the add button is hidden and a caption explains why, but rules already in
  // the data are still listed and can be switched or deleted.
  const available = asB(data['available']);
  const rules = asMaps(data['rules']);
  const events = asMaps(data['events']);
  const notices = asMaps(data['notices']);
  const types = asMaps(data['rule_types']);
  // Each rule carries a switch and a button: thousands of them mount a page at a time.
  const shownRules = useMoreRows(rules.length);

  // Common path for adding, switching and deleting: lock the controls, make the change, then
  // reload so the list shows the server's state. If the change fails the reload is skipped and the
  // rows keep their old data. An ApiException is shown to the user, other errors are rethrown, and
  // the controls are unlocked in each case.
  const run = async (change: () => Promise<void>) => {
    setBusy(true);
    try {
      await change();
      await reload();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(e);
    } finally {
      // The component may have been unmounted while the change or reload was awaited, for example
      // when the account key changes, so the flag is only reset while it is still mounted.
      if (mounted.current) setBusy(false);
    }
  };

  const add = async () => {
    // The dialog is awaited before run, so the list is not locked while the user fills in the
    // form, and cancelling sends no request and causes no reload.
    const answer = await ruleDialog(types);
    if (answer === null) return;
    await run(async () => {
      const r = await repo.addRule(code, answer.type, answer.params);
      // The message uses the rule text from the server's reply and appears before the reload, so a
      // failing reload does not hide that the rule was added.
      showMessage(`已新增規則：${asS(r['text'])}`);
    });
  };

  const remove = async (rule: JsonMap, id: number) => {
    // The rule's own text is shown in the confirmation so the user can see which one will go.
    // Declining leaves without locking the list or reloading.
    if (!(await confirm('刪除規則', '刪除', { message: asS(rule['text']) }))) return;
    await run(() => repo.deleteRule(id));
  };

  return (
    <Box data-testid="alerts-rules" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <SectionTitle
        title="通知規則"
        trailing={
          available && types.length > 0 ? (
            <Button size="small" data-testid="alerts-add" disabled={busy} startIcon={<_AddIcon />} onClick={() => void add()}>
              新增規則
            </Button>
          ) : undefined
        }
      />
      {available && rules.length === 0 && <Caption testId="alerts-none">尚未設定規則。</Caption>}
      {!available && (
        <Caption testId="alerts-unavailable">
          請先把這檔加入自選股，才能設定通知規則（沒有人關注的股票日 K 不會更新，規則不會觸發）。
        </Caption>
      )}
      {rules.slice(0, shownRules.shown).map((r, i) => {
        const id = ruleId(r);
        // The switch is drawn from the loaded data, not from the click: it moves once the reload
        // brings the new value, and stays where it was if the request fails.
        const enabled = asB(r['enabled']);
        // A rule without an id still needs a distinct key, so its position is used: the third row
        // becomes "x2". The x prefix keeps it apart from numeric ids, so position 2 cannot clash
        // with rule 2.
        const key = id ?? `x${i}`;
        return (
          <Box key={key} data-testid={`rule-row-${key}`} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            {asB(r['intraday']) && <_BoltIcon data-testid={`rule-intraday-${key}`} sx={{ fontSize: 16, color: mc.warn }} />}
            <Box sx={{ flex: 1, minWidth: 0, fontSize: fz(TextRole.body, 14), color: enabled ? undefined : mc.neutral }}>{asS(r['text'])}</Box>
            <Switch
              size="small"
              checked={enabled}
              disabled={busy || id === null}
              onChange={(_, on) => id !== null && void run(async () => void (await repo.setRuleEnabled(id, on)))}
              slotProps={{ input: { 'data-testid': `rule-on-${key}`, 'aria-label': '啟用' } as object }}
            />
            <Tooltip title="刪除">
              <span>
                <IconButton size="small" aria-label="刪除" data-testid={`rule-del-${key}`} disabled={busy || id === null} onClick={() => id !== null && void remove(r, id)}>
                  <_DeleteIcon fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        );
      })}
      <MoreRowsButton rows={shownRules} testId="alerts-rules-more" inset="0" />
      <Caption>
        一般規則在每個交易日收盤後檢查，同一規則同一根 K 線只通知一次。⚡ 盤中即時規則在交易時段用即時報價檢查，同一規則每天最多通知一次。通知由伺服器發送（Telegram）。
      </Caption>
      {notices.length > 0 && (
        <Box data-testid="alerts-notices" sx={{ mt: '8px' }}>
          <SectionTitle title="系統提醒" />
          {notices.map((n, i) => (
            <_DatedRow key={i} testId={`notice-${asId(n['id']) ?? i}`} date={asS(n['date'])} text={asS(n['text'])} />
          ))}
          <Caption>到價通知（在「分析」分頁的關鍵價位設定）、自選股與庫存跌破上升切線或前低，都由伺服器在收盤後自動提醒。</Caption>
        </Box>
      )}
      <Box data-testid="alerts-events" sx={{ mt: '8px' }}>
        <SectionTitle title="最近觸發" />
        {events.length === 0 && <Caption>尚無觸發紀錄。</Caption>}
        {events.map((e, i) => (
          <_DatedRow key={i} date={asS(e['date'])} text={asS(e['text'])} />
        ))}
      </Box>
    </Box>
  );
}

/** The "通知" tab of one stock (for the index, a page of its own). */
export const AlertsTab = observer(function AlertsTab(props: { code: string; watching: boolean; note: string; onNote: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // The note comes in as a prop and sits outside Loaded, so it does not depend on the alerts
  // request. Watching decides its three states: not watching hides the button and any note behind
  // a hint, watching with an empty note offers 新增 and a placeholder, and watching with text offers
  // 編輯 and shows it with its line breaks kept.
  const { code, watching, note, onNote } = props;
  return (
    <Box data-testid="alerts-tab" sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '16px', py: '12px', bgcolor: mc.surface }}>
      {/* Keyed by the account: the previous user's rules (and their ids) go at once, and the new load starts. */}
      <Loaded key={accountKey()} loader={() => new StockRepo().alerts(code)} builder={(data, reload) => <_Rules code={code} data={data} reload={reload} />} />
      <Box data-testid="alerts-note-block">
        <SectionTitle
          title="備註"
          trailing={
            watching ? (
              <Button size="small" data-testid="alerts-note" startIcon={<_NoteIcon />} onClick={onNote}>
                {note === '' ? '新增' : '編輯'}
              </Button>
            ) : undefined
          }
        />
        {watching && note !== '' ? (
          <Box data-testid="alerts-note-text" sx={{ fontSize: fz(TextRole.body, 14), lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
            {note}
          </Box>
        ) : (
          <Caption testId="alerts-note-text">{watching ? '還沒有備註（只有你看得到）。' : '加入自選股後可以寫個人備註。'}</Caption>
        )}
      </Box>
    </Box>
  );
});
