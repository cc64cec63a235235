/** TSM's ADR premium over the Taipei shares: today, against its 20-day average, its year's range and history. */
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { asD, asS, type JsonMap } from '../../core/json_x';
import { fmtNum } from '../../core/format';
import { UsRepo } from '../../data/repositories/us_repo';
import { useMarketColors } from '../../theme/theme_hooks';
import { SeriesChart } from '../../widgets/series_chart';
import { adrTiles } from './us_stock_rules';
import { FigureTile, Section, TileRow, useCaption } from './us_stock_tabs';

/**
 * Declared at module level, so SeriesChart gets the same function on each render.
 */
const _pct1 = (v: number) => fmtNum(v, { digits: 1, suffix: '%' });

/** The card's view of a payload; nothing at all when it has neither latest figures nor a history. */
export function AdrCardView({ data }: { data: JsonMap }) {
  const mc = useMarketColors();
  const caption = useCaption();
  // adrTiles is asked again only when the payload object changes; the two memos below hang on this
  // result.
  const t = useMemo(() => adrTiles(data), [data]);
  // Values and labels come from the same points in the same order, so index i of one belongs to
  // index i of the other. Both fall back to an empty list for null, because these hooks run before
  // the null check.
  const values = useMemo(() => (t === null ? [] : t.series.map((p) => asD(p['value']))), [t]);
  const labels = useMemo(() => (t === null ? [] : t.series.map((p) => asS(p['time']))), [t]);
  const series = useMemo(() => [{ name: '溢價', values, width: 2 }], [values]);
  // This exit stays below the hooks: React needs the same hooks in the same order on each render,
  // whether or not the payload has figures.
  if (t === null) return null;
  // A tile's sign picks its colour: null leaves the default, above zero is up, below is down and
  // zero is flat. The chart needs at least two points.
  return (
    <Box data-testid="us-adr" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', my: '8px' }}>
      <Section title="ADR 溢價" />
      {t.dates !== null && <Box sx={{ ...caption, mb: '8px' }}>{t.dates}</Box>}
      <TileRow>
        {t.tiles.map((x) => (
          <FigureTile
            key={x.label}
            testId={`us-adr-${x.label}`}
            label={x.label}
            value={x.value}
            sub={x.sub}
            color={x.sign === null ? undefined : x.sign > 0 ? mc.up : x.sign < 0 ? mc.down : mc.flat}
            width={150}
          />
        ))}
      </TileRow>
      {t.series.length > 1 && (
        <Box data-testid="us-adr-chart" sx={{ mt: '10px' }}>
          <SeriesChart series={series} labels={labels} height={160} format={_pct1} baseline={asD(data['mean'])} />
        </Box>
      )}
      <Box sx={{ ...caption, mt: '8px' }}>1 股 ADR＝5 股台積電。溢價長期就有 10～25%，要和平常比：比近 20 日平均高，代表美股對台積電比台股樂觀。</Box>
    </Box>
  );
}

/** Loads the payload once per appearance; a failure leaves the card empty. */
export function UsAdrCard() {
  // Null stands both for "not answered yet" and for "failed"; the card draws nothing in either
  // case.
  const [data, setData] = useState<JsonMap | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // the card is gone sets no state.
    let live = true;
    new UsRepo().adr().then(
      (d) => {
        if (live) setData(d);
      },
      (e: unknown) => {
        // An ApiException is dropped and data stays null. Anything else is thrown again and
        // surfaces as an unhandled rejection, since nothing catches this promise.
        if (!(e instanceof ApiException)) throw e;
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return data === null ? null : <AdrCardView data={data} />;
}
