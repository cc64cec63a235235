/*
 * Turns the data the controller currently shows into a masonry of candidate cards, or into a
 * message when there are none. HeatPicks does all the reading of MobX state and works out what
 * depends on the list as a whole, then hands each PickCard plain values. PickCard is not an
 * observer, so anything it should react to has to be read in HeatPicks and passed as a prop.
 * Adding to the watchlist flows back through onAdd to the controller, whose watched and adding
 * sets then change the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { fmtNum, fmtYi } from '../../core/format';
import { asMap, asMaps, asS, type JsonMap } from '../../core/json_x';
import { TextRole } from '../../theme/text_role';
import { fontSizeOf, tnum, useFonts, useMarketColors } from '../../theme/theme_hooks';
import { Tag } from '../../widgets/market_views';
import { Masonry } from '../../widgets/masonry';
import { Nav } from '../shell/nav';
import { bodyOf, captionOf } from './heat_controls';
import { HeatEmpty } from './heat_empty';
import { fmtSigned1, heatNum } from './heat_options';
import { commonReasons, pickReasons, picksEmptyMessage, reasonLabel, showVolRatio } from './heat_panel_rules';
import type { HeatmapController } from './heatmap_controller';

/** The chosen strategy's candidates as cards; an empty list says why and offers ways out. */
export const HeatPicks = observer(function HeatPicks({ controller: c, onStrategies = null }: { controller: HeatmapController; onStrategies?: (() => void) | null }) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const data = c.shown;
  // Nothing to show yet, so an empty box holds the place. The hooks stay above this return to run
  // in the same order on every render.
  if (data === null) return <Box sx={{ width: 0, height: 0 }} />;
  const picks = asMaps(data['picks']);
  if (picks.length === 0) {
    // Looked at only when the list is empty, so candidates already present stay visible while new
    // ones are computed.
    if (asMap(data['strategy'])['computing'] === true) {
      return (
        <Box data-testid="heatmap-picks-empty" sx={{ ...bodyOf(fonts), color: mc.neutral, px: 1.5, py: 3, textAlign: 'center' }}>
          今天的候選計算中，約 30 秒後自動更新。
        </Box>
      );
    }
    // The total and the number of active filters let the message tell a day without matches from
    // filters that removed them all. An unreadable total counts as 0.
    const message = picksEmptyMessage(asS(data['scope']), heatNum(data['total']) ?? 0, c.filterKeys.length);
    return <HeatEmpty controller={c} message={message} onStrategies={onStrategies} testId="heatmap-picks-empty" />;
  }
  // Needs the whole list, because a reason is common only in relation to the other picks; each
  // card then gets its own reasons less these.
  const common = commonReasons(picks);
  // Decided once for the list, so the cards either all show 量比 or all leave it out.
  const volRatio = showVolRatio(picks);
  return (
    <Box sx={{ px: 1 }}>
      <Masonry minColumnWidth={400} maxColumns={3} testId="heatmap-picks">
        {picks.map((pick, i) => {
          // Codes can be empty or repeated, so the key adds the index. A pick counts as watched by
          // its own flag or by the controller's set, and an empty code is never looked up in that
          // set. Pending adds are stored under 'w' plus the code, for example w2330.
          const code = asS(pick['code']);
          return (
            <PickCard
              key={`${code}-${i}`}
              rank={i + 1}
              pick={pick}
              showVolRatio={volRatio}
              watched={pick['watched'] === true || (code !== '' && c.watched.has(code))}
              adding={c.adding.has(`w${code}`)}
              reasons={pickReasons(pick['reasons'], common)}
              onAdd={() => void c.addWatch(code)}
            />
          );
        })}
      </Masonry>
    </Box>
  );
});

/**
 * The rank starts at 1. The reasons arrive already filtered by HeatPicks; an empty list makes the
 * card say that all conditions are met.
 */
interface PickCardProps {
  rank: number;
  pick: JsonMap;
  showVolRatio: boolean;
  watched: boolean;
  adding: boolean;
  reasons: readonly string[];
  onAdd: () => void;
}

/** One candidate: a tap opens the stock; a candidate without a code opens nothing and offers no add. */
export function PickCard({ rank, pick, showVolRatio: volRatio, watched, adding, reasons, onAdd }: PickCardProps) {
  const fonts = useFonts();
  const mc = useMarketColors();
  const code = asS(pick['code']);
  const cap = captionOf(fonts, mc);
  const quadrant = asS(pick['quadrant']);
  const num: CSSProperties = { fontSize: fontSizeOf(fonts, TextRole.price, 13.5), ...tnum };
  // signOf has three cases: left out, the value keeps the inherited colour; a readable number
  // colours it by sign; null or anything unreadable is coloured as 0.
  const kv = (label: string, value: string, signOf?: unknown): ReactNode => (
    <span key={label} style={{ whiteSpace: 'nowrap' }}>
      <span style={cap}>{`${label} `}</span>
      <span style={{ ...num, color: signOf === undefined ? undefined : mc.of(heatNum(signOf) ?? 0) }}>{value}</span>
    </span>
  );
  // The ?? null keeps a missing field from looking like an omitted signOf, so its dash gets the
  // colour of zero instead of the plain text colour. 量比 and 成交 carry no sign and pass none.
  const figures = [
    kv('距季線', fmtSigned1(pick['dist_ma60'], '%'), pick['dist_ma60'] ?? null),
    kv('20 日', fmtSigned1(pick['ret20'], '%'), pick['ret20'] ?? null),
    ...(volRatio ? [kv('量比', fmtNum(heatNum(pick['vol_ratio']), { digits: 1 }))] : []),
    kv('投信 5 日', fmtSigned1(pick['trust5'], ' 億'), pick['trust5'] ?? null),
    kv('外資 5 日', fmtSigned1(pick['foreign5'], ' 億'), pick['foreign5'] ?? null),
    kv('成交', fmtYi(heatNum(pick['turnover']))),
  ];
  const open = () => {
    // Repeats the card's disabled state in the handler, so that a click which still arrives cannot
    // open a stock with an empty code.
    if (code !== '') Nav.openStock(code);
  };
  let action: ReactNode = null;
  // Without a code there is nothing to add, so action stays null and neither the button nor the
  // watched mark appears.
  if (code !== '') {
    action = watched ? (
      <span data-testid={`heatmap-pick-watched-${code}`} style={{ ...cap, whiteSpace: 'nowrap' }}>
        ✓ 自選
      </span>
    ) : (
      <Button
        size="small"
        data-testid={`heatmap-pick-add-${code}`}
        disabled={adding}
        onClick={(e) => {
          // The button is nested in the tappable card; without this the click would bubble up and
          // open the stock as well. Stopping mouse-down too keeps the card's ripple from starting.
          e.stopPropagation();
          onAdd();
        }}
        onMouseDown={(e) => e.stopPropagation()}
        sx={{ minWidth: 0, py: 0, flexShrink: 0 }}
      >
        {adding ? '加入中…' : '＋ 自選'}
      </Button>
    );
  }
  // The card's ButtonBase is rendered as a div because HTML does not allow the add button inside
  // another button element.
  return (
    <Paper variant="outlined" data-testid={`heatmap-pick-${code}`} sx={{ m: 0.5, borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase
        component="div"
        disabled={code === ''}
        onClick={open}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.25 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
              <span style={{ fontSize: fontSizeOf(fonts, TextRole.name, 15) }}>
                <span style={cap}>{`${rank}  `}</span>
                <span style={{ fontWeight: 700 }}>{asS(pick['name'])}</span>
                <span style={cap}>{`  ${code}`}</span>
              </span>
              {pick['weak'] === true ? (
                asS(pick['trend']) === '空頭' ? <Tag label="空頭" color={mc.down} testId={`heatmap-pick-weak-${code}`} /> : <Tag label="⚠ 破前低" color={mc.warn} testId={`heatmap-pick-weak-${code}`} />
              ) : null}
            </Box>
            <Box sx={cap}>{quadrant !== '' && quadrant !== '—' ? `${asS(pick['industry'])}・${quadrant}` : asS(pick['industry'])}</Box>
          </Box>
          {action}
        </Box>
        <Box data-testid={`heatmap-pick-figures-${code}`} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '3px', mt: 0.75 }}>
          {figures}
        </Box>
        <Box data-testid={`heatmap-pick-reasons-${code}`} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', mt: 0.75 }}>
          {reasons.length > 0 ? reasons.map((r, i) => <Tag key={i} label={reasonLabel(r)} color={r.startsWith('⚠') ? mc.warn : null} />) : <span style={cap}>符合全部條件</span>}
        </Box>
      </ButtonBase>
    </Paper>
  );
}
