/*
 * Lets the user scale the app's text, either all roles at once through a preset or one role at a
 * time through a slider. Nothing is kept in the view: it reads the stored scales from the settings
 * service, derives the preset in force from them, and sends taps and slider moves back to the
 * service, whose observable then renders the page again. The selected button and the note are
 * therefore always worked out from the stored scales. A sample card on top uses the same text
 * roles as a preview.
 */
import { Box, Card, Divider, Slider, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { fmtLots, roundHalfAway } from '../../core/format';
import { registry } from '../../core/registry';
import { SettingsService } from '../../services/settings_service';
import { FontScales, maxFontScale, minFontScale } from '../../theme/font_scales';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { PctBadge, PriceText, Tag } from '../../widgets/market_views';
import { PageBar } from './me_parts';

/** One overall text size, in the order the page offers them. */
export interface FontPreset {
  /**
   * Serves as the button text and as its React key, so it must be unique in the list.
   */
  readonly name: string;
  /**
   * Factor on the normal size, where 1.0 is 100%.
   */
  readonly scale: number;
}

/**
 * The position in this list is the value of the toggle button, and currentPreset returns one of
 * these very objects, which is what lets the page find it again with indexOf. A copy of a preset
 * would give -1 there.
 */
export const fontPresets: readonly FontPreset[] = Object.freeze([
  { name: '標準', scale: 1.0 },
  { name: '大', scale: 1.15 },
  { name: '特大', scale: 1.3 },
  { name: '最大', scale: 1.5 },
]);

/** The preset in force: every role at one scale, within 0.001 of the preset's; null otherwise. */
export function currentPreset(stored: ReadonlyMap<TextRole, number>): FontPreset | null {
  // Null when the roles differ, as with one at 1.2 and the rest at 1.15. With nothing stored the
  // common scale is 1.0, which gives the first preset.
  const uniform = new FontScales(stored).uniform;
  if (uniform === null) return null;
  // The tolerance absorbs small rounding differences in stored values: 1.3004 still counts as 1.3.
  // Presets lie at least 0.15 apart, so no scale can match two of them.
  return fontPresets.find((p) => Math.abs(p.scale - uniform) < 0.001) ?? null;
}

/** A scale as the page shows it: "115%". Rounded on the decimal value (1.005 is 101%, not 100%). */
export function scalePercent(scale: number): string {
  // Two roundings are needed. For 1.005 the inner one gives 1.01 and the result is 101, whereas
  // 1.005 * 100 is slightly below 100.5 in floating point. The outer one removes what the
  // multiplication leaves behind: 1.15 * 100 comes out just under 115.
  return `${roundHalfAway(roundHalfAway(scale, 2) * 100, 0)}%`;
}

const _presetNote = '選一個整體大小，或在下面個別調整每一種文字。';
/**
 * Shown whenever no preset is in force, which includes equal sizes that match none of the four,
 * such as 1.2 for all.
 */
const _customNote = '目前是自訂：下面每一種文字的大小不完全一樣。';

/** "/fonts": one overall text size or a size per text role, with a live preview. */
export const FontSettingsView = observer(function FontSettingsView() {
  const settings = registry.find(SettingsService);
  // Read during render inside observer, which is what subscribes the page; reading it only in a
  // callback would leave the page unchanged after a write.
  const stored = settings.fontScalesObs.value;
  // Supplies the slider of each role, including roles with nothing stored, which show 1.0.
  const scales = new FontScales(stored);
  const preset = currentPreset(stored);
  const mc = useMarketColors();
  const fz = useFontSize();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="字體大小" back />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', px: 2, py: 2 }}>
          <SamplePreview />
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            size="small"
            data-testid="font-presets"
            value={preset === null ? null : fontPresets.indexOf(preset)}
            onChange={(_e, index: number | null) => {
              // Tapping the selected segment again deselects it, which changes nothing.
              if (index === null) return;
              // The index comes from the buttons built from this list, so it is in range; the
              // check below narrows the type for the compiler. The write replaces the scale of all
              // roles, so individual sizes are lost on choosing a preset.
              const chosen = fontPresets[index];
              if (chosen) void settings.setAllFontScales(chosen.scale);
            }}
            sx={{ mt: 2 }}
          >
            {fontPresets.map((p, i) => (
              <ToggleButton key={p.name} value={i} data-testid={`font-preset-${i}`} sx={{ fontSize: fz(TextRole.ui, 13) }}>
                {p.name}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography variant="body2" data-testid="font-note" sx={{ color: mc.neutral, mt: 1.5 }}>
            {preset !== null ? _presetNote : _customNote}
          </Typography>
          <Divider sx={{ my: 2 }} />
          {TextRole.values.map((role) => (
            <RoleTile
              key={role.name}
              role={role}
              scale={scales.of(role)}
              onChange={(v) => void settings.setFontScale(role, v)}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
});

// File-private views (not exported).
function RoleTile({ role, scale, onChange }: { role: TextRole; scale: number; onChange: (v: number) => void }) {
  // A controlled slider: it shows the scale passed in, so the thumb moves once the setting has
  // changed and come back as a prop. The step is a twentieth of the range, which is 0.05 for
  // bounds of 0.8 and 1.8. The change handler runs during a drag, not just at its end, so the
  // texts resize while the thumb moves.
  const mc = useMarketColors();
  return (
    <Box sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0 }}>
          {role.label}
        </Typography>
        <Typography variant="subtitle1" data-testid={`font-pct-${role.name}`} sx={{ ...tnum, flexShrink: 0 }}>
          {scalePercent(scale)}
        </Typography>
      </Box>
      <Typography variant="caption" component="div" sx={{ color: mc.neutral }}>
        {role.example}
      </Typography>
      <Slider
        data-testid={`font-${role.name}`}
        aria-label={role.label}
        min={minFontScale}
        max={maxFontScale}
        step={(maxFontScale - minFontScale) / 20}
        value={scale}
        valueLabelDisplay="auto"
        valueLabelFormat={scalePercent}
        onChange={(_e, v) => {
          // The slider's callback is typed for one thumb or several; this one has a single thumb
          // and reports a number, and the check narrows the type.
          if (typeof v === 'number') onChange(v);
        }}
        sx={{ mx: 1, width: 'calc(100% - 16px)' }}
      />
    </Box>
  );
}

/** A watchlist-like row with fixed sample data, so each role shows at its present size. */
function SamplePreview() {
  // Takes no props: the sizes set here come from fz, which is given a text role and the size that
  // role has in this place. The same role may have different base sizes, as caption does with 13
  // beside the name and 12 under the price.
  const mc = useMarketColors();
  const fz = useFontSize();
  const theme = useTheme();
  return (
    <Card data-testid="font-preview" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Box
              data-testid="font-preview-name"
              sx={{
                flex: 3,
                minWidth: 0,
                fontSize: fz(TextRole.name, 16),
                fontWeight: 600,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              台積電
            </Box>
            <Box
              sx={{
                flex: 2,
                minWidth: 0,
                fontSize: fz(TextRole.caption, 13),
                color: mc.neutral,
                whiteSpace: 'nowrap',
                ...tnum,
              }}
            >
              2330
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
            <Tag label="多頭" color={mc.up} />
            <Tag label="庫存" color={theme.palette.primary.main} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
          <PriceText price={2510} change={10} size={17} weight={600} testId="font-preview-price" />
          <Box sx={{ fontSize: fz(TextRole.caption, 12), color: mc.neutral, whiteSpace: 'nowrap', ...tnum }}>
            {`${fmtLots(15792)} 張`}
          </Box>
        </Box>
        <PctBadge pct={0.4} width={76} />
      </Box>
      <Box sx={{ mt: 1, fontSize: fz(TextRole.body, 14), fontWeight: 500, color: mc.up }}>
        多頭｜跌破 2,402（上升切線）就轉弱，還有 4.0%
      </Box>
    </Card>
  );
}
