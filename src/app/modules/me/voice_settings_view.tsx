/*
 * Shows the spoken-alert settings and lets the user hear a sample. `VoiceService` holds the
 * values: the page reads them while rendering and hands each change straight back to it, so a
 * moved slider shows its new place only once the service has the new value. The two text functions
 * format both the trailing text and the bubble over the slider's thumb, which keeps the two
 * readings alike.
 */
import { Box, Button, Divider, List, ListItem, Slider, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { fmtNum, roundHalfAway } from '../../core/format';
import { registry } from '../../core/registry';
import { maxVoiceRate, minVoiceRate, VoiceChannel, VoiceService } from '../../services/voice_service';
import { tnum, useMarketColors } from '../../theme/theme_hooks';
import { PageBar, PlayIcon, SensorIcon, SwitchRow, VoiceIcon } from './me_parts';

/**
 * Two digits are kept even when the last is zero, so 0.8 reads "0.80 倍" and the text keeps its
 * length while the slider moves.
 */
export function rateText(rate: number): string {
  return `${fmtNum(rate, { digits: 2 })} 倍`;
}

/** Rounded on the decimal value: 0.005 is 1%. */
export function volumeText(volume: number): string {
  // The inner rounding settles the hundredths, the outer one removes what the multiplication adds:
  // 0.57 * 100 gives 56.99999999999999 in floating point, which becomes 57.
  return `${roundHalfAway(roundHalfAway(volume, 2) * 100, 0)}%`;
}

/**
 * Joined with line breaks, which show as separate lines only because the text is drawn with
 * `pre-line`. The limits quoted here are plain text, so they have to be kept in step with the
 * voice service by hand.
 */
const _help = [
  '使用手機內建的語音，不需要網路。聲音的種類可以在系統的「設定 → 輔助使用 → 語音內容 → 聲音 → 中文」下載與更換。',
  '兩種播報各自開關，也可以在盯盤各分頁右上角的喇叭切換。',
  '一次冒出很多則時最多排 5 句，其餘每 30 秒會說一次「另有幾則訊號」。訊號流同一檔 60 秒內只唸一次，一次超過 8 則只報則數。App 在背景時不會播報。',
].join('\n');

/** "/voice": the two spoken-alert switches, rate, volume, pitch difference and a sample. */
export const VoiceSettingsView = observer(function VoiceSettingsView() {
  const voice = registry.find(VoiceService);
  const mc = useMarketColors();
  // The rate range is cut into 16 equal steps, giving 17 positions with both ends included. The
  // step follows the limits, so changing either limit keeps that count. Volume moves in tenths
  // from 0 to 1, which gives 11 positions.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="語音播報" back />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <List>
            <SwitchRow
              icon={<VoiceIcon />}
              title="當沖監控語音播報"
              subtitle="觸價、多空轉折、漲跌停鎖單、大單、收盤前提醒會唸出來"
              checked={voice.daytrade}
              onChange={(v) => void voice.setEnabled(VoiceChannel.daytrade, v)}
              testId="voice-daytrade"
            />
            <SwitchRow
              icon={<SensorIcon />}
              title="訊號流語音播報"
              subtitle="全市場新掃到的突破、爆量等訊號會唸出來；只唸訊號流目前篩選（多空、只看自選）看得到的"
              checked={voice.signals}
              onChange={(v) => void voice.setEnabled(VoiceChannel.signals, v)}
              testId="voice-signals"
            />
            <Divider component="li" sx={{ my: 1 }} />
            <SliderRow
              title="語速"
              text={rateText(voice.rate)}
              value={voice.rate}
              min={minVoiceRate}
              max={maxVoiceRate}
              step={(maxVoiceRate - minVoiceRate) / 16}
              onChange={(v) => voice.setRate(v)}
              testId="voice-rate"
              textTestId="voice-rate-text"
              format={rateText}
            />
            <SliderRow
              title="音量"
              text={volumeText(voice.volume)}
              value={voice.volume}
              min={0}
              max={1}
              step={0.1}
              onChange={(v) => voice.setVolume(v)}
              textTestId="voice-volume-text"
              format={volumeText}
            />
            <SwitchRow
              title="多空用不同音調"
              subtitle="多方的事件音調高一點、空方低一點，不看畫面也聽得出方向"
              checked={voice.pitchDiff}
              onChange={(v) => voice.setPitchDiff(v)}
              testId="voice-pitch-diff"
            />
          </List>
          <Box sx={{ px: 2, pb: 3 }}>
            <Button
              variant="outlined"
              startIcon={<PlayIcon />}
              data-testid="voice-preview"
              onClick={() => void voice.preview()}
            >
              試聽
            </Button>
            <Typography variant="body2" sx={{ color: mc.neutral, whiteSpace: 'pre-line', mt: 2 }}>
              {_help}
            </Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

// File-private rows (not exported).
function SliderRow(props: {
  title: string;
  /**
   * The current value already formatted by the caller; it should come from the same function as
   * `format`.
   */
  text: string;
  value: number;
  min: number;
  max: number;
  /**
   * Counted from `min`, so the reachable values are `min`, `min + step` and so on.
   */
  step: number;
  onChange: (v: number) => void;
  format: (v: number) => string;
  /**
   * May be left out, as the volume row does; the slider then carries no test id.
   */
  testId?: string;
  textTestId: string;
}) {
  // The row keeps no state. The title doubles as the slider's accessible name, since the visible
  // title is not tied to the slider itself.
  return (
    <ListItem sx={{ display: 'block' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography variant="subtitle1" sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        <Typography variant="body2" data-testid={props.textTestId} sx={{ ...tnum }}>
          {props.text}
        </Typography>
      </Box>
      <Slider
        data-testid={props.testId}
        aria-label={props.title}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        valueLabelDisplay="auto"
        valueLabelFormat={props.format}
        onChange={(_e, v) => {
          // The slider's type also allows an array, used for ranges with several thumbs. This row
          // has one thumb, so the check narrows the type and lets plain numbers through.
          if (typeof v === 'number') props.onChange(v);
        }}
        sx={{ mx: 1, width: 'calc(100% - 16px)' }}
      />
    </ListItem>
  );
}
