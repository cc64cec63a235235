/** The nine blocks of the market overview, each built from its part of the overview answer. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { asB, asMapN, asMaps, asS, JsonX, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { TextRole } from '../../theme/text_role';
import { tnum, useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Tag } from '../../widgets/market_views';
import { Masonry } from '../../widgets/masonry';
import { noteRender } from '../../widgets/render_probe';
import { Nav } from '../shell/nav';
import { ShellController } from '../shell/shell_controller';
import { Segmented } from '../stock_detail/live/live_parts';
import {
  breadthRows,
  calendarRows,
  derivRows,
  highsLowsRows,
  instParts,
  sectorRowText,
  tileText,
  vixRows,
  volumeRow,
} from './overview_block_rules';
import { Block, Kv, Note, toneColor } from './overview_frame';
import { md } from './overview_format';
import type { MarketOverviewState } from './overview_state';

/** Switches the shell to page `i`; nothing without a shell. */
export function toShell(i: number): void {
  // The lookup is the tolerant one, so a view drawn without a registered shell can still be
  // tapped.
  const shell = registry.maybe(ShellController);
  if (shell) shell.tab = i;
}

/** What a tap on a card opens: the pane's chart for the index, a page for a known code or a slug, else nothing. */
export function openCard(item: JsonMap, openTab: (key: string) => void): (() => void) | null {
  const code = asS(item['code']);
  const slug = asS(item['slug']);
  // This test comes before the general one, so the index opens the chart tab of this pane whatever
  // `Nav.canOpenCard` would say about its code.
  if (code === 'TAIEX') return () => openTab('chart');
  // The check runs while drawing and not on the tap, because the null returned below is what makes
  // the tile untappable.
  if (Nav.canOpenCard(code, slug)) return () => Nav.openCard(code, { slug, name: asS(item['name']) });
  return null;
}

/**
 * `tap` is decided by the caller through openCard; here it only selects the wrapper. The value and
 * its change share one colour, while the name, the extra line and the premium stay neutral.
 */
function Tile({ item, world, tap }: { item: JsonMap; world: boolean; tap: (() => void) | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const bw = useBoxSize();
  const t = tileText(item, world);
  const color = toneColor(mc, t.tone);
  const caption = { fontSize: fz(TextRole.caption, 12), color: mc.neutral };
  const body = (
    <Box sx={{ width: bw(TextRole.body, 128), p: '6px 8px', textAlign: 'left', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ ...caption, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.name}</Box>
      <Box sx={{ fontSize: fz(TextRole.price, 16), fontWeight: 700, color, ...tnum }}>{t.value}</Box>
      <Box sx={{ fontSize: fz(TextRole.caption, 12), color, ...tnum }}>{t.change}</Box>
      {t.extra !== null && <Box sx={caption}>{t.extra}</Box>}
      {t.premium !== null && <Box sx={caption}>{t.premium}</Box>}
    </Box>
  );
  // Shared by both wrappers below, so a tile looks the same whether or not it can be tapped.
  const fill = { borderRadius: '8px', backgroundColor: `color-mix(in srgb, ${mc.divider} 30%, transparent)` };
  // Without a target the tile is a plain box: no button role, no focus stop and no
  // `overview-card-` test id.
  if (tap === null) return <Box sx={fill}>{body}</Box>;
  return (
    <ButtonBase data-testid={`overview-card-${asS(item['code'])}`} onClick={tap} sx={{ ...fill, display: 'block' }}>
      {body}
    </ButtonBase>
  );
}

/**
 * Returns null for an empty list instead of an empty wrapper, because Block shows its no-data note
 * only for a null or undefined child. The index is part of the key so that repeated or empty codes
 * still give distinct keys.
 */
function tiles(list: JsonMap[], world: boolean, openTab: (key: string) => void): ReactNode | null {
  if (list.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {list.map((item, i) => (
        <Tile key={`${asS(item['code'])}-${i}`} item={item} world={world} tap={openCard(item, openTab)} />
      ))}
    </Box>
  );
}

/**
 * Draws whichever of the two parts is there. The caller renders it only when at least one is
 * present; with both missing the element would still count as content for Block and the no-data
 * note would not appear. The row with an empty value serves as a heading for the three figures
 * below it.
 */
function Flow({ volume, inst }: { volume: JsonMap | null; inst: JsonMap | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <>
      {volume !== null && <Kv row={volumeRow(volume)} testId="ov-volume" />}
      {inst !== null && (
        <>
          <Kv row={{ title: `三大法人（${md(asS(inst['date']))}）`, value: '', tone: 'plain' }} />
          <Box data-testid="ov-inst" sx={{ fontSize: fz(TextRole.body, 13), ...tnum }}>
            {instParts(inst).map((p) => (
              <span key={p.label}>
                {`${p.label} `}
                <span style={{ fontWeight: 600, color: toneColor(mc, p.tone) }}>{`${p.value}  `}</span>
              </span>
            ))}
            億
          </Box>
        </>
      )}
    </>
  );
}

function Warn({ text }: { text: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.body, 13), color: mc.warn }}>{text}</Box>;
}

/**
 * Takes the finished result of vixRows with null ruled out by the type. The null case has to be
 * settled by the caller, since Block sees only the element and cannot tell that it would draw
 * nothing.
 */
function VixBody({ v }: { v: NonNullable<ReturnType<typeof vixRows>> }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <>
      <Kv row={v.row} />
      {v.zone !== null && <Box sx={{ fontSize: fz(TextRole.body, 13), color: toneColor(mc, v.zone.tone) }}>{v.zone.text}</Box>}
      <Note text={v.note} />
    </>
  );
}

/**
 * Serves the live list as well as the inflow and outflow lists. The tag and the delta appear only
 * when the row has them. The name may shrink and be cut with an ellipsis, while the minimum width
 * of the last column keeps short percentages lined up.
 */
function SectorRow({ item }: { item: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const t = sectorRowText(item);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: fz(TextRole.body, 13), ...tnum }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {t.name}
        </Box>
        {t.tag !== '' && <Tag label={t.tag} color={toneColor(mc, t.tagTone)} tooltip={t.tagTip === '' ? null : t.tagTip} />}
      </Box>
      {t.delta !== null && <Box sx={{ color: toneColor(mc, t.deltaTone), textAlign: 'right' }}>{t.delta}</Box>}
      <Box sx={{ color: toneColor(mc, t.retTone), textAlign: 'right', minWidth: 56 }}>{t.ret}</Box>
    </Box>
  );
}

/**
 * The values are passed unchanged to `loadSectors` and compared with `state.window` to mark the
 * chosen segment.
 */
const _windows = [
  { value: 1, label: '1 日' },
  { value: 5, label: '5 日' },
  { value: 20, label: '20 日' },
] as const;

/**
 * An observer of its own because it reads `state.sectors` and `state.window` in its own render.
 * The observer around the grid tracks only what the grid itself reads, so without this wrapper a
 * change of window would not redraw the switch.
 */
const SectorBody = observer(function SectorBody({ state, overview }: { state: MarketOverviewState; overview: JsonMap | null }) {
  // A live overview takes precedence over a window loaded earlier: it shows the "top" rows, then
  // the "bottom" rows, and offers no window switch.
  if (overview !== null && asB(overview['live'])) {
    return (
      <>
        <Note text="盤中產業平均漲跌（全市場掃描）" />
        {[...asMaps(overview['top']), ...asMaps(overview['bottom'])].map((r, i) => (
          <SectorRow key={i} item={r} />
        ))}
      </>
    );
  }
  // The sectors loaded through the switch replace the ones that came with the overview. Until the
  // first such load `state.sectors` is null and the overview's own part is used.
  const source = state.sectors ?? overview;
  if (source === null || asMaps(source['inflow']).length === 0) return <Note text="暫時沒有資料" />;
  return (
    <>
      <Box>
        <Segmented options={_windows} value={state.window} onChange={(w) => void state.loadSectors(w)} testId="ov-sector-win" />
      </Box>
      <Note text={`資金占比的變化（百分點）與漲跌・${asS(source['date'])}`} />
      <Note text="流入" />
      {asMaps(source['inflow'])
        .slice(0, 5)
        .map((r, i) => (
          <SectorRow key={`in-${i}`} item={r} />
        ))}
      <Note text="流出" />
      {asMaps(source['outflow'])
        .slice(0, 5)
        .map((r, i) => (
          <SectorRow key={`out-${i}`} item={r} />
        ))}
    </>
  );
});

/** The grid of nine blocks; it reads only the overview answer and the chosen sector window, never a tick. */
export const OverviewBlocks = observer(function OverviewBlocks({ state, openTab }: { state: MarketOverviewState; openTab: (key: string) => void }) {
  noteRender('overview-blocks');
  // Before the first answer the empty object makes every lookup below come out as missing, so the
  // blocks are drawn with their no-data notes instead of the grid being absent.
  const data = state.data ?? {};
  const map = (k: string) => asMapN(data[k]);
  // The flag separates the two lists: home cards show points, turnover or the live mark, world
  // tiles only the percentage.
  const cards = tiles(JsonX.maps(data, 'cards'), false, openTab);
  const world = tiles(JsonX.maps(data, 'world'), true, openTab);
  const volume = map('volume');
  const inst = map('inst');
  const breadth = map('breadth');
  const hl = map('highs_lows');
  const vix = map('vix');
  // Worked out here and not inside VixBody so that an answer without a latest value can pass null
  // to the block and get its no-data note.
  const v = vix === null ? null : vixRows(vix);
  const derivs = map('derivs');
  // Only the overview's part. The block is also drawn when this is null but `state.sectors` holds
  // a loaded window.
  const sectors = map('sectors');
  // Null and an empty array differ below: null leaves the block to its no-data note, while an
  // empty array says that no important events are coming.
  const cal = calendarRows(data['calendar']);
  return (
    <Masonry minColumnWidth={300} maxColumns={6} testId="ov-grid">
      <Block title="大盤" testId="ov-cards">
        {cards}
      </Block>
      <Block title="國際與匯率" testId="ov-world" link={{ label: '快速分析', run: () => toShell(3) }}>
        {world}
      </Block>
      <Block title="量能與法人" testId="ov-flow">
        {volume === null && inst === null ? null : <Flow volume={volume} inst={inst} />}
      </Block>
      <Block title="騰落" testId="ov-breadth" link={{ label: '詳細', run: () => openTab('breadth') }}>
        {breadth === null ? null : <BreadthBody b={breadth} />}
      </Block>
      <Block title="新高新低家數" testId="ov-hl" link={{ label: '詳細', run: () => openTab('breadth') }}>
        {hl === null ? null : <HighsLowsBody h={hl} />}
      </Block>
      <Block title="VIX 恐慌指數" testId="ov-vix" link={{ label: '詳細', run: () => openTab('vix') }}>
        {v === null ? null : <VixBody v={v} />}
      </Block>
      <Block title="期權籌碼" testId="ov-derivs" link={{ label: '期貨', run: () => toShell(8) }}>
        {derivs === null ? null : derivRows(derivs).map((r, i) => <Kv key={i} row={r} />)}
      </Block>
      <Block title="族群資金流向" testId="ov-sectors" link={{ label: '熱力圖', run: () => toShell(6) }}>
        {sectors === null && state.sectors === null ? null : <SectorBody state={state} overview={sectors} />}
      </Block>
      <Block title="接下來" testId="ov-cal" link={{ label: '行事曆', run: () => openTab('calendar') }}>
        {cal === null ? null : cal.length === 0 ? <Note text="接下來兩週沒有重要事件" /> : cal.map((r, i) => <Kv key={i} row={r} />)}
      </Block>
    </Masonry>
  );
});

/**
 * Used by the grid above, which works because function declarations are hoisted. Position is a
 * sufficient key since breadthRows returns its three rows in a fixed order.
 */
function BreadthBody({ b }: { b: JsonMap }) {
  const { rows, warn } = breadthRows(b);
  return (
    <>
      {rows.map((r, i) => (
        <Kv key={i} row={r} />
      ))}
      {warn !== null && <Warn text={warn} />}
    </>
  );
}

/**
 * The rows have a fixed order here too, so they are keyed by position; the note with the closing
 * date goes last.
 */
function HighsLowsBody({ h }: { h: JsonMap }) {
  const { rows, note } = highsLowsRows(h);
  return (
    <>
      {rows.map((r, i) => (
        <Kv key={i} row={r} />
      ))}
      <Note text={note} />
    </>
  );
}
