/**
 * The body of an ETF's "成分股" tab: its estimated net asset value with the premium, the top holdings and
 * the industries. Every figure comes from the server; this view formats, colours and draws it. Backend
 * text is always shown as text.
 */
import Box from '@mui/material/Box';
import { asB, asD, asI, asMap, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { fmtNum, fmtPrice, fmtSigned, realText } from '../../../core/format';
import type { MarketColors } from '../../../theme/market_colors';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { InfoTile } from '../../../widgets/info_views';
import { SectionTitle, Tag } from '../../../widgets/market_views';
import { EmptyState, InboxIcon, Loaded, StateBox } from '../../../widgets/state_views';
import { Nav } from '../../shell/nav';
import { Caption } from '../pane/detail_text';
import { padded } from '../pane/section_parts';

/** "溢價", "折價" or "平價" by the premium's sign. */
export function premiumLabel(premium: number): string {
  // Exactly 0 fails both comparisons and gives 平價. The tile shows the premium's absolute value, so
  // this word is what tells the reader its direction: -0.35 reads "折價" beside 0.35%.
  return premium > 0 ? '溢價' : premium < 0 ? '折價' : '平價';
}

/** The premium's colour: bad when the server warns, else by its sign. */
export function premiumColor(mc: MarketColors, premium: number, warn: boolean): string {
  // Tested before the sign so that a warning wins: -0.35 with a warning gets mc.bad, not mc.down.
  if (warn) return mc.bad;
  // The comparisons match those in premiumLabel, so without a warning the word and the colour
  // agree. Change both together.
  return premium > 0 ? mc.up : premium < 0 ? mc.down : mc.flat;
}

/** The change in units outstanding in lots ("+2,500 張"), or null when missing or 0. */
export function unitsText(units: number | null): string | null {
  // The body draws no tile for null, so an unchanged number of units and an unknown one look the
  // same.
  if (units === null || units === 0) return null;
  // A lot is 1,000 units: 2,500,000 / 1000 = 2,500, written "+2,500 張".
  return `${fmtSigned(units / 1000)} 張`;
}

/** The line under the tiles: when the estimate was made and the warning threshold. */
export function etfCaption(time: string, premiumWarn: number | null): string {
  // The formula is only explained here; the premium itself arrives ready made. At a price of 101
  // and a net value of 100 it is 101 ÷ 100 − 1, or 1%. A threshold of 1 is written "1.0" and a
  // null one "—", so the sentence stays whole either way.
  return `${time}・折溢價＝市價 ÷ 預估淨值 − 1，溢價代表買貴了；超過 ${realText(premiumWarn)}% 標警示`;
}

/** The holdings caption: the date and the count, or "還沒有資料". */
export function holdingsCaption(holdings: JsonMap): string {
  const asOf = asS(holdings['as_of']);
  // The date decides whether there is anything to describe: without it the rows and the count are
  // not looked at.
  if (asOf === '') return '還沒有資料';
  // The count sent comes first because it can exceed the rows sent, as with 50 holdings and only
  // the top 10 listed. Only a null count falls back to the number of rows.
  const count = asI(holdings['count']) ?? asMaps(holdings['rows']).length;
  return `${asOf}・共 ${count} 檔`;
}

function _weight(x: unknown, digits: number): string {
  // A weight that reads as null is written as 0, not as a dash. Holdings ask for two decimals and
  // industries for one.
  return `${fmtNum(asD(x) ?? 0, { digits })}%`;
}

const _EtfBody = function EtfBody({ data }: { data: JsonMap }) {
  // The hooks stay above the early return below, since React needs them called in the same order
  // on each render.
  const mc = useMarketColors();
  const fz = useFontSize();
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name. A null
  // navMap removes the tiles and the caption below them, while the holdings are still drawn.
  const navMap = data['nav'] !== null && typeof data['nav'] === 'object' && !Array.isArray(data['nav']) ? asMap(data['nav']) : null;
  const holdings = asMap(data['holdings']);
  const rows = asMaps(holdings['rows']);
  const industries = asMaps(holdings['industries']);
  // Either half is enough to draw the body. The empty state needs both the net value and the rows
  // to be missing; industries alone do not prevent it.
  if (navMap === null && rows.length === 0) {
    return (
      <StateBox minHeight={160}>
        <EmptyState message="還沒有成分股資料" icon={<InboxIcon />} />
      </StateBox>
    );
  }
  // Null also when the map is there but its premium is not readable. That drops the premium tile
  // and the caption, and keeps the price tiles.
  const premium = navMap === null ? null : asD(navMap['premium']);
  const units = navMap === null ? null : unitsText(asD(navMap['units_change']));
  return (
    <Box data-testid="etf-body" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', py: '12px', bgcolor: mc.surface }}>
      {navMap !== null &&
        padded(
          <Box data-testid="etf-tiles" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            <InfoTile label="市價" value={fmtPrice(asD(navMap['price']))} width={88} />
            <InfoTile label="預估淨值" value={fmtPrice(asD(navMap['nav']))} width={88} />
            {premium !== null && (
              <InfoTile
                testId="etf-premium"
                label={premiumLabel(premium)}
                value={`${fmtNum(Math.abs(premium), { digits: 2 })}%`}
                color={premiumColor(mc, premium, asB(navMap['warn']))}
                width={88}
              />
            )}
            <InfoTile label="前一日淨值" value={fmtPrice(asD(navMap['prev_nav']))} width={88} />
            {units !== null && <InfoTile testId="etf-units" label="單位數增減" value={units} width={104} />}
          </Box>,
        )}
      {navMap !== null && premium !== null && padded(<Caption testId="etf-caption">{etfCaption(asS(navMap['time']), asD(data['premium_warn']))}</Caption>)}
      {padded(<SectionTitle title="前 10 大成分股" trailing={<Caption>{holdingsCaption(holdings)}</Caption>} />)}
      <Box>
        {rows.map((r, i) => {
          // The row's key joins the code with the index, so two rows without a code still get
          // different keys.
          const code = asS(r['code']);
          // A row opens a stock only when the server marks it local and there is a code to pass to
          // Nav.openStock. The role, tab stop, handlers, cursor and hover all follow this one
          // flag, so a row that cannot be opened is not offered as a button.
          const local = asB(r['local']) && code !== '';
          return (
            <Box
              key={`${code}-${i}`}
              data-testid={`etf-row-${code}`}
              data-local={local ? 'true' : 'false'}
              role={local ? 'button' : undefined}
              tabIndex={local ? 0 : undefined}
              onClick={local ? () => Nav.openStock(code) : undefined}
              onKeyDown={local ? (e) => (e.key === 'Enter' ? Nav.openStock(code) : undefined) : undefined}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                px: '16px',
                py: '8px',
                cursor: local ? 'pointer' : 'default',
                '&:hover': local ? { bgcolor: 'action.hover' } : undefined,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                <Box component="span" sx={{ fontSize: fz(TextRole.name, 14.5) }}>
                  {asS(r['name'])}
                </Box>
                <Box component="span" sx={{ ml: '0.5em', color: mc.neutral, fontSize: fz(TextRole.caption, 12) }}>
                  {code}
                </Box>
              </Box>
              <Box sx={{ fontSize: fz(TextRole.price, 14), fontWeight: 600, ...tnum }}>{_weight(r['weight'], 2)}</Box>
            </Box>
          );
        })}
      </Box>
      {industries.length > 0 && padded(<SectionTitle title="產業分布" />)}
      {industries.length > 0 &&
        padded(
          <Box data-testid="etf-industries" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {industries.map((x, i) => (
              <Tag key={i} label={`${asS(x['name'])} ${_weight(x['weight'], 1)}`} />
            ))}
          </Box>,
        )}
      {padded(<Caption>成分股資料來源：MoneyDJ，超過一週會重抓。</Caption>)}
    </Box>
  );
};

/** The body of an ETF's "成分股" tab. */
export function EtfTab({ code }: { code: string }) {
  // The body is rendered as an element, not called as a function, so its hooks belong to _EtfBody
  // and not to whatever runs the builder.
  return <Loaded loader={() => new StockRepo().etf(code)} builder={(data) => <_EtfBody data={data} />} />;
}
