/**
 * The convertible-bonds section of the fundamentals tab. Every figure comes from the server; this view
 * formats, colours and draws it. Backend text is always shown as text.
 */
import Box from '@mui/material/Box';
import { asB, asD, asMaps, asS, type JsonMap } from '../../../core/json_x';
import { fmtLots, fmtNum, fmtPrice, realText } from '../../../core/format';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { InfoTile, Notice } from '../../../widgets/info_views';
import { SectionTitle } from '../../../widgets/market_views';
import { LoadOnce } from '../../../widgets/state_views';
import { Caption } from '../pane/detail_text';
import { padded, quietLoader } from '../pane/section_parts';

/** An amount in hundred millions with two decimals: "12.34 億"; "—" when missing. */
export function yiText(x: number | null): string {
  return x === null ? '—' : `${fmtNum(x / 100_000_000, { digits: 2 })} 億`;
}

/** The amount outstanding, with its share of the issue when given: "12.34 億（61.7%）". */
export function outstandingText(outstanding: number | null, pct: number | null): string {
  return pct === null ? yiText(outstanding) : `${yiText(outstanding)}（${realText(pct)}%）`;
}

/** The warning over bonds whose amount outstanding fell, or null when none did. */
export function cbNotice(bonds: readonly JsonMap[]): string | null {
  const fell = bonds.filter((b) => (asD(b['decreased']) ?? 0) > 0);
  if (fell.length === 0) return null;
  const parts = fell.map((b) => `${asS(b['name'])} 流通餘額減少 ${yiText(asD(b['decreased']))}`);
  return `⚠ ${parts.join('；')}——有人轉換成股票或賣回，可能有轉換賣壓`;
}

/** The parity with one decimal and whether it is drawn in the up colour (the value decides, not the text). */
export function parityCell(parity: number | null): { text: string; up: boolean } {
  return parity === null ? { text: '—', up: false } : { text: fmtNum(parity, { digits: 1 }), up: parity >= 100 };
}

const _CbBody = function CbBody({ bonds }: { bonds: JsonMap[] }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const notice = cbNotice(bonds);
  return (
    <Box data-testid="cb-section" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', py: '12px' }}>
      {padded(<SectionTitle title="可轉換公司債" />)}
      {notice !== null && padded(<Notice testId="cb-notice" text={notice} />)}
      {bonds.map((b, i) => {
        const parity = parityCell(asD(b['parity']));
        const lots = asD(b['convertible_lots']);
        return padded(
          <Box data-testid={`cb-bond-${asS(b['code'])}`} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Box sx={{ fontSize: fz(TextRole.name, 14.5), fontWeight: 600 }}>
              {`${asS(b['name'])}  ${asS(b['code'])}${asB(b['listed']) ? '' : '（私募）'}`}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
              <InfoTile label="轉換價" value={fmtPrice(asD(b['conv_price']))} width={88} />
              <InfoTile label="轉換價值" value={parity.text} color={parity.up ? mc.up : null} width={88} testId={`cb-parity-${i}`} />
              <InfoTile label="流通餘額" value={outstandingText(asD(b['outstanding']), asD(b['outstanding_pct']))} width={132} />
              <InfoTile label="可轉股數" value={lots === null ? '—' : `${fmtLots(lots)} 張`} width={104} />
              <InfoTile label="賣回日" value={asS(b['put_date']) || '—'} width={104} />
              <InfoTile label="到期日" value={asS(b['maturity']) || '—'} width={104} />
            </Box>
          </Box>,
          `${asS(b['code'])}-${i}`,
        );
      })}
      {padded(
        <Caption>
          轉換價值＝股價 ÷ 轉換價 × 100，超過 100 代表轉換成股票比較划算、持有人容易轉換後賣股。轉換價是發行時的，之後配股配息會往下調整，以公司公告為準。
        </Caption>,
      )}
    </Box>
  );
};

/** The company's convertible bonds; nothing at all without any. */
/** The convertible bonds of `code`; loaded at once, drawn only once `hold` is off. */
export function CbSection({ code, hold = false }: { code: string; hold?: boolean }) {
  return (
    <LoadOnce
      id={code}
      loader={quietLoader(() => new StockRepo().cb(code))}
      builder={(s) => {
        if (s.status !== 'done' || hold) return null;
        const bonds = asMaps(s.value['bonds']);
        return bonds.length === 0 ? null : <_CbBody bonds={bonds} />;
      }}
    />
  );
}
