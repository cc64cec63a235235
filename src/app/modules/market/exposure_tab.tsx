/**
 * The "exposure" tab of the index pane: the exposure block and three reference blocks (sentiment, the
 * market's margin maintenance ratio, the business-cycle signal), each loaded on its own.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { fmtGrouped } from '../../core/format';
import { asB, asD, asI, asMapN, asMaps, asS, type JsonMap } from '../../core/json_x';
import { registry } from '../../core/registry';
import { MarketRepo } from '../../data/repositories/market_repo';
import { TextRole } from '../../theme/text_role';
import { useBoxSize, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { SectionTitle } from '../../widgets/market_views';
import { SeriesChart } from '../../widgets/series_chart';
import { liveFeedDown, Loaded, useReloadOnAccountChange } from '../../widgets/state_views';
import { AutoReload } from './auto_reload';
import { Exposure, ExposureNote, ScoreBar } from './exposure_block';
import { leadChange, maintenanceTone, maintenanceZones, ndcColor, ratioText } from './exposure_rules';

/**
 * Null goes straight through to `fmtGrouped`, so a caller that wants other wording for a missing
 * number has to test for null first, as the list of sentiment parts does.
 */
const _whole = (x: number | null) => fmtGrouped(x, 0);

/** The exposure block reloads every 30 s while there is no snapshot or it is being recomputed. */
export function exposureReload(answer: JsonMap): { flag: boolean; delay: number } {
  // Either condition alone raises the flag: no readable snapshot, or a snapshot marked stale. A
  // stale snapshot is still handed to the exposure block while the reload is pending.
  const snap = asMapN(answer['snapshot']);
  return { flag: snap === null || asB(answer['stale']), delay: 30_000 };
}

/** The sentiment block reloads every 30 s while computing, every 600 s while it has no reading. */
export function sentimentReload(answer: JsonMap): { flag: boolean; delay: number } {
  // `computing` both raises the flag and picks the delay. A reading that is being recomputed gives
  // true and 30,000 ms; no reading and no computation gives true and 600,000 ms; a finished
  // reading gives false, and the 600,000 ms beside it then carries no request. The two waiting
  // texts in `Sentiment` name these same delays in words, so change them together.
  const computing = asB(answer['computing']);
  return { flag: asMapN(answer['sentiment']) === null || computing, delay: computing ? 30_000 : 600_000 };
}

function CaptionLine({ text }: { text: string }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  return <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>{text}</Box>;
}

/**
 * Draws one sentiment answer: headline, score bar, one row per part, and a history chart when at
 * least two days can be plotted. It holds no state and starts no loading; the reload timing comes
 * from `sentimentReload` on the same answer.
 */
export function Sentiment({ answer }: { answer: JsonMap }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const bw = useBoxSize();
  const s = asMapN(answer['sentiment']);
  // Without a reading the text depends on `computing`, the same field that sets the reload delay,
  // so the wait promised on screen agrees with the timer.
  if (s === null) {
    return <ExposureNote text={asB(answer['computing']) ? '計算中，約 30 秒後自動更新…' : '暫時算不出來（資料不足或來源有問題），10 分鐘後會自動再試。'} />;
  }
  // An unreadable score becomes 50, the middle of the scale, in both the headline and the bar. The
  // week-old score has no such fallback: null removes its bracketed clause.
  const score = asD(s['score']) ?? 50;
  const week = asD(s['week_ago']);
  // Days without a numeric score are dropped here, before the chart's values and labels are both
  // mapped from this list. Filtering only one of them would shift the dates against the points.
  const history = asMaps(s['history']).filter((r) => asD(r['score']) !== null);
  const body = { fontSize: fz(TextRole.body, 13.5) };
  return (
    <Box data-testid="exposure-sentiment" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', px: '16px' }}>
      <Box sx={{ ...body, fontWeight: 600 }}>
        {`${asS(s['date'])}\u3000${_whole(score)} 分・${asS(asMapN(s['label'])?.['name'])}` + (week === null ? '' : `（一週前 ${_whole(week)}）`)}
      </Box>
      <ScoreBar score={score} ticks={[]} colors={[mc.down, mc.warn, mc.up]} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
        <span>極度恐慌</span>
        <span>中性</span>
        <span>極度貪婪</span>
      </Box>
      {asMaps(s['parts']).map((p, i) => {
        // Null is kept apart from 0: the bar draws both as empty, but the text at the right says
        // that data is lacking only for null. The bar's value is clamped, so a pct of 130 fills it
        // to 100 and -5 leaves it at 0, while the text still shows the number as received.
        const pct = asD(p['pct']);
        return (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ ...body, width: bw(TextRole.body, 128), flex: '0 0 auto' }}>{asS(p['name'])}</Box>
            <LinearProgress
              variant="determinate"
              value={Math.min(1, Math.max(0, (pct ?? 0) / 100)) * 100}
              sx={{ flex: '1 1 auto', height: 6, borderRadius: '3px', backgroundColor: mc.divider }}
            />
            <Box sx={{ width: bw(TextRole.caption, 64), textAlign: 'right', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
              {pct === null ? '資料不足' : _whole(pct)}
            </Box>
          </Box>
        );
      })}
      {history.length > 1 && (
        <Box data-testid="exposure-sentiment-chart">
          <SeriesChart
            series={[{ name: '情緒溫度計', values: history.map((r) => asD(r['score'])), width: 2 }]}
            labels={history.map((r) => asS(r['date']))}
            height={140}
            format={(x) => _whole(x)}
            baseline={50}
          />
        </Box>
      )}
      <CaptionLine text="每個成分換算成「在自己近一年的百分位」再平均。這只描述現在的氣氛：極度貪婪時別追高、極度恐慌時別殺低。" />
    </Box>
  );
}

/**
 * Takes the inner `maintenance` map instead of the whole answer; the tab unwraps it, and null
 * means there is nothing to show yet.
 */
export function Maintenance({ m }: { m: JsonMap | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  if (m === null) return <ExposureNote text="還沒有資料（平日晚上的排程會抓）。" />;
  // One key drives two things: the headline's colour and the explanatory sentence at the bottom. A
  // key that `maintenanceZones` lacks falls back to the sentence stored under 'other'.
  const zone = asS(m['zone']);
  const rank = asD(m['pct_rank']);
  // Rows without a whole-market ratio are removed before values and labels are taken, which keeps
  // the two aligned. The chart needs two remaining rows, and its baseline of 130 is the same
  // threshold that the closing caption mentions.
  const rows = asMaps(m['rows']).filter((r) => asD(r['all']) !== null);
  return (
    <Box data-testid="exposure-maintenance" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', px: '16px' }}>
      <Box sx={{ fontSize: fz(TextRole.body, 13.5), fontWeight: 600, color: maintenanceTone(zone, mc) }}>
        {`${asS(m['date'])}\u3000全市場 ${ratioText(asD(m['all']))}`}
      </Box>
      <CaptionLine text={`上市 ${ratioText(asD(m['twse']))}・上櫃 ${ratioText(asD(m['tpex']))}` + (rank === null ? '' : `・在近一年第 ${_whole(rank)} 百分位`)} />
      {rows.length > 1 && (
        <Box data-testid="exposure-maintenance-chart">
          <SeriesChart
            series={[{ name: '大盤融資維持率', values: rows.map((r) => asD(r['all'])), width: 2 }]}
            labels={rows.map((r) => asS(r['date']))}
            height={140}
            format={(x) => `${fmtGrouped(x, 1)}%`}
            baseline={130}
          />
        </Box>
      )}
      <CaptionLine text={`${maintenanceZones[zone] ?? maintenanceZones['other']}。維持率會跟著股價每天變動：急跌時快速下降，個別融資戶低於 130% 就會被追繳。`} />
    </Box>
  );
}

/**
 * Like `Maintenance`, it receives the unwrapped inner map. Optional pieces drop out one by one:
 * last month's score, the description, the colour strip and the sentence on the leading indicator.
 */
export function Ndc({ n }: { n: JsonMap | null }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  if (n === null) return <ExposureNote text="還沒有資料（每天早上的排程會抓）。" />;
  // An empty map stands in for a missing light, so the reads of key, name and desc below need no
  // null checks and the rest of the block still appears.
  const light = asMapN(n['light']) ?? {};
  const score = asD(n['score']);
  const prev = asD(n['prev']);
  const desc = asS(light['desc']);
  // These rows are not filtered: each becomes one cell of equal width, whatever its light. The
  // strip's left label is the first row's month and the right label is the block's own month, so
  // the list has to run from oldest to newest.
  const rows = asMaps(n['rows']);
  // Null leaves out the whole leading-indicator sentence. If the map exists but `ups` or `change`
  // is unreadable, that number is shown as 0.
  const lead = asMapN(n['lead_trend']);
  return (
    <Box data-testid="exposure-ndc" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', px: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ width: 12, height: 12, borderRadius: '50%', flex: '0 0 auto', backgroundColor: ndcColor(asS(light['key']), mc) }} />
        <Box sx={{ fontSize: fz(TextRole.body, 13.5), fontWeight: 600 }}>
          {`${asS(n['month'])}\u3000${asS(light['name'])} ${_whole(score)} 分` + (prev === null ? '' : `（上月 ${_whole(prev)} 分）`)}
        </Box>
      </Box>
      {desc !== '' && <CaptionLine text={desc} />}
      {rows.length > 0 && (
        <>
          <Box data-testid="exposure-ndc-strip" sx={{ display: 'flex', height: 14 }}>
            {rows.map((r, i) => (
              <Box key={i} sx={{ flex: '1 1 0', mx: '0.5px', backgroundColor: ndcColor(asS(r['light']), mc) }} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: fz(TextRole.caption, 12), color: mc.neutral }}>
            <span>{asS(rows[0]!['month'])}</span>
            <span>{asS(n['month'])}</span>
          </Box>
        </>
      )}
      <CaptionLine
        text={
          (lead === null ? '' : `領先指標（不含趨勢）近 6 個月 ${asI(lead['ups']) ?? 0} 個月上升、累計 ${leadChange(asD(lead['change']) ?? 0)}。`) +
          '燈號是落後確認（每月 27 日左右公布上個月），股市通常提前反應。分數 38 以上紅燈、32～37 黃紅、23～31 綠、17～22 黃藍、16 以下藍燈。'
        }
      />
    </Box>
  );
}

export function ExposureTab() {
  const mc = useMarketColors();
  // The initializer runs once per mount, so re-renders and account changes keep the same repo. Its
  // methods are passed below as bare references and must therefore work when detached from the
  // object.
  const [repo] = useState(() => new MarketRepo(registry.find(ApiClient)));
  // A new account starts every block afresh: nothing of the last one's answers stays on screen.
  const [account, setAccount] = useState(0);
  // The number is only a counter and says nothing about which account is in use. It serves as the
  // React key of the root Box, so a changed value unmounts all four loaders and mounts new ones.
  useReloadOnAccountChange(() => setAccount((n) => n + 1));
  const title = (t: string) => (
    <Box sx={{ px: '16px', pt: '16px', pb: '4px' }}>
      <SectionTitle title={t} />
    </Box>
  );
  return (
    <Box key={account} data-testid="tab-body-exposure" sx={{ backgroundColor: mc.surface, pb: '16px' }}>
      <Loaded
        loader={repo.exposure}
        unavailable={liveFeedDown}
        builder={(a: JsonMap, reload) => {
          // Worked out from the answer being drawn, so the flag drops as soon as a reload brings a
          // fresh snapshot.
          const r = exposureReload(a);
          return (
            <AutoReload flag={r.flag} delay={r.delay} reload={reload}>
              <Exposure answer={a} />
            </AutoReload>
          );
        }}
      />
      {title('情緒溫度計')}
      <Loaded
        loader={repo.sentiment}
        unavailable={liveFeedDown}
        retryEvery={600_000}
        builder={(a: JsonMap, reload) => {
          // Here the delay varies with the answer too, not just the flag. The two blocks after
          // this one have no AutoReload around them.
          const r = sentimentReload(a);
          return (
            <AutoReload flag={r.flag} delay={r.delay} reload={reload}>
              <Sentiment answer={a} />
            </AutoReload>
          );
        }}
      />
      {title('大盤融資維持率')}
      <Loaded loader={repo.maintenance} unavailable={liveFeedDown} builder={(a: JsonMap) => <Maintenance m={asMapN(a['maintenance'])} />} />
      {title('景氣對策信號')}
      <Loaded loader={repo.ndc} unavailable={liveFeedDown} builder={(a: JsonMap) => <Ndc n={asMapN(a['ndc'])} />} />
      <ExposureNote text="以上三項是參考用，不計入水位分數。這是參考，不是買賣建議；實際持股請依自己的資金、風險承受度調整。" />
    </Box>
  );
}
