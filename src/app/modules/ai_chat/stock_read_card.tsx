/*
 * Shows the assistant's read of one stock as a card: price header, levels, foldable notes,
 * scenarios and a sentiment gauge. Data flows down from one StockReadCard, and the only state kept
 * here is the picked scenario, besides what the accordions hold themselves. Tapping a level opens
 * a sheet on the current route stack, which leads either to the chart or to a price alert. The
 * alert path joins the rules of ai_rules to the repository, the chart hub and the messenger, so
 * the rules stay free of UI code.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import { routeStack } from '../../core/app_navigator';
import { fmtLevel, fmtPct, fmtPrice } from '../../core/format';
import { LevelKind, type CardLevel, type CardScenario, type StockReadCard } from '../../data/models/ai_card';
import { StockRepo } from '../../data/repositories/stock_repo';
import type { MarketColors } from '../../theme/market_colors';
import { TextRole } from '../../theme/text_role';
import { tnum, useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { Tag } from '../../widgets/market_views';
import { showError, showMessage } from '../../widgets/messenger';
import { Nav } from '../shell/nav';
import { anBody, anFine, sideColor, sideGlyph, sideSolid, useAnLook } from '../stock_detail/analysis/common';
import { PriceLinesHub } from '../stock_detail/kline/price_lines_hub';
import { BellIcon, CancelIcon, CandleIcon, CheckCircleIcon, ExpandIcon, ShieldIcon } from './ai_icons';
import { alertWhen, sentimentLabel, setLevelAlert, targetText } from './ai_rules';

/** A card's headline: body 16.5, bold. */
export function CardHeadline({ text }: { text: string }) {
  const fz = useFontSize();
  return (
    <Box data-testid="ai-headline" sx={{ fontSize: fz(TextRole.body, 16.5), fontWeight: 700, lineHeight: 1.4 }}>
      {text}
    </Box>
  );
}

/** The assistant's structured read of one stock, its levels actionable. */
export const StockReadCardView = memo(function StockReadCardView({ card }: { card: StockReadCard }) {
  // Header and gauge are drawn for every card, while the other parts appear only when their text
  // or list is not empty. Because of memo, a parent's re-render is skipped while the card is the
  // same object, so a changed card must arrive as a new object.
  const mc = useMarketColors();
  const l = useAnLook();
  const fz = useFontSize();
  return (
    <Box
      data-testid="ai-card"
      sx={{ bgcolor: mc.surface, border: `1px solid ${mc.divider}`, borderRadius: '12px', p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Header card={card} />
      {card.headline !== '' && <CardHeadline text={card.headline} />}
      {card.levels.length > 0 && (
        <Box>
          <Box sx={{ fontSize: fz(TextRole.name, 14), fontWeight: 700, mb: '4px' }}>要留意的價位</Box>
          {card.levels.map((lv) => (
            <LevelRow key={lv.ref} symbol={card.symbol} level={lv} />
          ))}
        </Box>
      )}
      {card.chartSummary !== '' && (
        <Fold title="圖表顯示了什麼" testId="ai-fold-chart">
          <Box style={anBody(l)}>{card.chartSummary}</Box>
        </Fold>
      )}
      {card.scenarios.length > 0 && <Scenarios scenarios={card.scenarios} />}
      <Sentiment value={card.sentiment} />
      {card.observations.length > 0 && (
        <Fold title="先觀察到這些" testId="ai-fold-observe">
          {card.observations.map((o, i) => (
            <Bullet key={i} text={o} icon={<CheckCircleIcon sx={{ fontSize: 16, color: mc.down }} />} />
          ))}
        </Fold>
      )}
      {card.invalidations.length > 0 && (
        <Fold title="什麼時候不成立" testId="ai-fold-invalid">
          {card.invalidations.map((o, i) => (
            <Bullet key={i} text={o} icon={<CancelIcon sx={{ fontSize: 16, color: mc.up }} />} />
          ))}
        </Fold>
      )}
      {card.summary !== '' && (
        <Box data-testid="ai-summary" style={{ ...anBody(l), fontWeight: 600 }}>
          {card.summary}
        </Box>
      )}
      {card.riskNote !== '' && (
        <Box data-testid="ai-risk" sx={{ display: 'flex', gap: '6px', alignItems: 'flex-start' }}>
          <ShieldIcon sx={{ fontSize: 16, color: mc.warn, mt: '2px' }} />
          <Box style={anFine(l)}>{card.riskNote}</Box>
        </Box>
      )}
    </Box>
  );
});

/** The colour of a price by its change: up, down, or flat for 0 and no change. */
function _moveColor(mc: MarketColors, changePct: number | null): string {
  // A null change means it is unknown and shares the flat colour with 0. For example 1.2 gives the
  // up colour and -0.3 the down colour.
  if (changePct === null || changePct === 0) return mc.flat;
  return changePct > 0 ? mc.up : mc.down;
}

function Header({ card }: { card: StockReadCard }) {
  const mc = useMarketColors();
  const l = useAnLook();
  const fz = useFontSize();
  // The side of the bias sets the tag's glyph, colour and fill together, independently of the
  // day's price move. A card can therefore lean one way while its price is coloured the other way.
  const side = card.bias.side;
  // Price and change share this colour. Each is hidden on its own when null, so a price without a
  // change still shows, in the flat colour.
  const move = _moveColor(mc, card.changePct);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
        <Box component="span" sx={{ fontSize: fz(TextRole.name, 16), fontWeight: 700 }}>
          {card.symbol} {card.name}
        </Box>
        <Tag label={card.interval} />
        <Tag testId="ai-bias" label={`${sideGlyph(side)} ${card.bias.label}`} color={sideColor(mc, side)} solid={sideSolid(side)} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: '8px' }}>
        {card.price !== null && (
          <Box component="span" data-testid="ai-price" sx={{ fontSize: fz(TextRole.price, 17), fontWeight: 700, color: move, ...tnum }}>
            {fmtPrice(card.price)}
          </Box>
        )}
        {card.changePct !== null && (
          <Box component="span" sx={{ fontSize: fz(TextRole.change, 13.5), fontWeight: 600, color: move, ...tnum }}>
            {fmtPct(card.changePct)}
          </Box>
        )}
        {card.asOf !== '' && (
          <Box component="span" style={anFine(l)}>
            {card.asOf}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function LevelRow({ symbol, level }: { symbol: string; level: CardLevel }) {
  const mc = useMarketColors();
  const l = useAnLook();
  const fz = useFontSize();
  // Support takes the down colour and any other kind the up colour. This follows levelAlert, where
  // support watches for a close below and the rest for a close above.
  const support = level.kind === LevelKind.support;
  const tone = support ? mc.down : mc.up;
  // Formatted once, so the visible price and the one in the spoken label cannot differ. The label
  // also names the kind, which on screen shows only as a colour.
  const price = fmtLevel(level.price);
  return (
    <ButtonBase
      data-testid={`ai-level-${level.ref}`}
      aria-label={`${support ? '支撐' : '壓力'} ${level.label} ${price}`}
      onClick={() => levelActions(symbol, level)}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '8px', py: '6px', borderRadius: '6px', textAlign: 'left' }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone, flex: 'none' }} />
      <Box style={anBody(l)} sx={{ flex: 1 }}>
        {level.label}
      </Box>
      <Box component="span" sx={{ fontSize: fz(TextRole.price, 14.5), fontWeight: 700, color: tone, ...tnum }}>
        {price}
      </Box>
    </ButtonBase>
  );
}

/** Sets a level's close alert on the user's price lines; every open chart of the stock redraws them. */
export function setAlert(symbol: string, level: CardLevel): Promise<void> {
  // A new repository per call does not weaken the duplicate check, since the queue of running
  // tries lives in the ai_rules module and is keyed by symbol, direction and price.
  const repo = new StockRepo();
  // Failures of loading or adding go to the error callback and do not reject the promise. After a
  // successful add, the returned list is published first and the success message follows.
  return setLevelAlert(symbol, level, {
    priceLines: (c) => repo.priceLines(c),
    addPriceLine: (c, a, p, o) => repo.addPriceLine(c, a, p, o),
    publish: (c, lines) => PriceLinesHub.publish(c, lines),
    message: (t) => showMessage(t),
    error: (e) => showError(e),
  });
}

/** The sheet of a level: open the chart, or set the level as a close alert. */
export function levelActions(symbol: string, level: CardLevel): void {
  // Without a current route stack there is nowhere to show the sheet, so the tap does nothing. The
  // stack is read at tap time, not at render time.
  const stack = routeStack.current;
  if (stack === null) return;
  stack.pushDialog((close) => <LevelSheet symbol={symbol} level={level} close={() => close()} />, {
    testId: 'ai-level-sheet',
    sheet: { maxWidth: 560, maxHeight: '70%' },
  });
}

/**
 * The sheet repeats symbol, label and price, so the user can check which level was tapped before
 * choosing. Both actions close the sheet before they do their work.
 */
function LevelSheet({ symbol, level, close }: { symbol: string; level: CardLevel; close: () => void }) {
  const fz = useFontSize();
  return (
    <Box sx={{ pb: '8px' }}>
      <Box sx={{ px: '16px', pt: '14px', pb: '6px', fontSize: fz(TextRole.name, 15), fontWeight: 700 }}>
        {symbol} {level.label} {fmtLevel(level.price)}
      </Box>
      <List disablePadding>
        <ListItemButton
          data-testid="ai-level-chart"
          onClick={() => {
            // close is called before the navigation, so that opening the chart does not start with
            // the sheet still up.
            close();
            Nav.openStockChart(symbol);
          }}
        >
          <ListItemIcon>
            <CandleIcon />
          </ListItemIcon>
          <ListItemText primary="看線圖" />
        </ListItemButton>
        <ListItemButton
          data-testid="ai-level-alert"
          onClick={() => {
            close();
            // Nothing waits for this promise, because the sheet is already closing. The outcome
            // reaches the user through the messenger, which does not need this component to stay
            // mounted.
            void setAlert(symbol, level);
          }}
        >
          <ListItemIcon>
            <BellIcon />
          </ListItemIcon>
          <ListItemText primary="設成價位提醒" secondary={alertWhen(level)} />
        </ListItemButton>
      </List>
    </Box>
  );
}

function Fold({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  // No expanded or defaultExpanded is passed, so each fold starts closed and the accordion keeps
  // its own open state. The ::before rule removes the divider line MUI draws above an accordion.
  const fz = useFontSize();
  return (
    <Accordion
      data-testid={testId}
      disableGutters
      elevation={0}
      square
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, border: 'none' }}
    >
      <AccordionSummary expandIcon={<ExpandIcon />} sx={{ px: 0, minHeight: 36, '& .MuiAccordionSummary-content': { my: '6px' } }}>
        <Box sx={{ fontSize: fz(TextRole.name, 14), fontWeight: 700 }}>{title}</Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0, display: 'flex', flexDirection: 'column', gap: '4px', alignItems: 'flex-start' }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

function Bullet({ text, icon }: { text: string; icon: ReactNode }) {
  const l = useAnLook();
  return (
    <Box sx={{ display: 'flex', gap: '6px', alignItems: 'flex-start' }}>
      <Box sx={{ mt: '2px', display: 'flex' }}>{icon}</Box>
      <Box style={anBody(l)}>{text}</Box>
    </Box>
  );
}

/**
 * Needs at least one scenario: with an empty list the index would be -1 and no scenario would be
 * found. The card view checks the length before rendering this.
 */
function Scenarios({ scenarios }: { scenarios: readonly CardScenario[] }) {
  const l = useAnLook();
  const [picked, setPicked] = useState(0);
  // The picked index outlives a change of props, so it is clamped to the current list. With picked
  // at 2 and a new card of two scenarios, the index becomes min(2, 1) = 1.
  const index = Math.min(Math.max(picked, 0), scenarios.length - 1);
  const s = scenarios[index]!;
  // Empty when the scenario has no targets, and the target line is then left out, just as the
  // condition line is when its text is empty.
  const target = targetText(s.targets);
  return (
    <Box data-testid="ai-scenarios" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ overflowX: 'auto' }}>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={index}
          onChange={(_e, v: number | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one scenario picked at all times.
            if (v !== null) setPicked(v);
          }}
        >
          {scenarios.map((sc, i) => (
            <ToggleButton key={i} value={i} data-testid={`ai-scenario-${i}`} sx={{ py: '2px', px: '10px', whiteSpace: 'nowrap' }}>
              {sc.name}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {s.condition !== '' && (
        <Box data-testid="ai-scenario-if" style={anBody(l)}>
          如果{s.condition}
        </Box>
      )}
      {target !== '' && (
        <Box data-testid="ai-scenario-target" style={{ ...anBody(l), fontWeight: 600 }}>
          {target}
        </Box>
      )}
    </Box>
  );
}

/** Mixes two #rrggbb colours; other forms give the first. */
function _mix(a: string, b: string, t: number): string {
  // Only the six-digit form is accepted, in either case. Short hex, rgb() or named colours fail
  // the match, and the first colour is returned unmixed.
  const pa = /^#([0-9a-f]{6})$/i.exec(a);
  const pb = /^#([0-9a-f]{6})$/i.exec(b);
  if (!pa || !pb) return a;
  const na = parseInt(pa[1]!, 16);
  const nb = parseInt(pb[1]!, 16);
  // Shifts of 16, 8 and 0 pick red, green and blue, and each is weighted by t on its own. t must
  // lie in 0 to 1 to keep a channel within 0 to 255. Black and white at 0.5 give 127.5 per
  // channel, rounded to 128, so the result is #808080.
  const ch = (shift: number) => Math.round(((na >> shift) & 255) * (1 - t) + ((nb >> shift) & 255) * t);
  // Leading zeros are lost in toString(16), so the padding restores six digits: a mix of 0x0000ff
  // gives "ff" and then "#0000ff".
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
}

function Sentiment({ value }: { value: number }) {
  const mc = useMarketColors();
  const l = useAnLook();
  // Clamped so the knob stays on the track and _mix gets a valid weight. The knob is 14 px wide,
  // so its left edge is v of the width less 14v px: 0 at v = 0, 50% less 7 px at 0.5, and 100%
  // less 14 px at 1. The track is inset by 7 px, half a knob, so the knob's centre runs exactly
  // from one end of the track to the other.
  const v = Math.min(1, Math.max(0, value));
  return (
    <Box data-testid="ai-sentiment" role="img" aria-label={sentimentLabel(value)}>
      <Box sx={{ position: 'relative', height: 16, mx: 0 }}>
        <Box
          sx={{
            position: 'absolute',
            left: 7,
            right: 7,
            top: 5,
            height: 6,
            borderRadius: '3px',
            background: `linear-gradient(to right, ${mc.down}, color-mix(in srgb, ${mc.neutral} 50%, transparent), ${mc.up})`,
          }}
        />
        <Box
          data-testid="ai-sentiment-knob"
          sx={{
            position: 'absolute',
            top: 1,
            left: `calc(${v * 100}% - ${14 * v}px)`,
            width: 14,
            height: 14,
            borderRadius: '50%',
            bgcolor: mc.surface,
            boxSizing: 'border-box',
            border: `3px solid ${_mix(mc.down, mc.up, v)}`,
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography component="span" style={{ ...anFine(l), color: mc.down }}>
          看跌
        </Typography>
        <Typography component="span" style={{ ...anFine(l), color: mc.up }}>
          看漲
        </Typography>
      </Box>
    </Box>
  );
}
