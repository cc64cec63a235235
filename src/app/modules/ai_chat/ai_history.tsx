/*
 * Shows the stored conversations in a sheet and opens the one that is picked. The sheet is pushed
 * on the current route stack and loads its items through the controller; a tap closes it and hands
 * the conversation's id back to that controller, which fills the chat. Nothing is kept here
 * between two openings.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
import { routeStack } from '../../core/app_navigator';
import type { AiConversationSummary } from '../../data/models/ai_history';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { EmptyState, Loaded, StateBox } from '../../widgets/state_boxes';
import type { AiChatController } from './ai_chat_controller';
import { HistoryIcon } from './ai_icons';
import { historyTime } from './ai_rules';

export { historyTime } from './ai_rules';

/** A history row's second line: "2330 台積電・3/5 09:07・3 題". */
export function historySubtitle(c: AiConversationSummary): string {
  // A null or empty code or name is left out before joining, so a conversation with a code alone
  // reads "2330", without a stray space.
  const who = [c.code, c.name].filter((s): s is string => s !== null && s !== '').join(' ');
  // Empty parts are dropped before the separator goes in: with no code, name or time the line is
  // just "3 題". The count is always there, so the line is never empty.
  const parts = [who, c.updatedAt !== null ? historyTime(c.updatedAt) : '', `${c.turns} 題`];
  return parts.filter((p) => p !== '').join('・');
}

/** Opens the stored conversations; a chosen one replaces the chat. Completes when the sheet closes. */
export async function showAiHistory(controller: AiChatController): Promise<void> {
  const stack = routeStack.current;
  // With no route stack there is nowhere to show the sheet, and the call completes at once.
  if (stack === null) return;
  const handle = stack.pushDialog((close) => <History controller={controller} close={() => close()} />, {
    testId: 'ai-history-sheet',
    sheet: { maxWidth: 560, maxHeight: '70%' },
  });
  await handle.done;
}

function History({ controller, close }: { controller: AiChatController; close: () => void }) {
  const fz = useFontSize();
  // The box has a fixed height and the part below the heading scrolls by itself, so the heading
  // stays in view over a long list.
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '16px', pt: '14px', pb: '8px', fontSize: fz(TextRole.name, 16), fontWeight: 700 }}>對話紀錄</Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Loaded
          loader={() => controller.conversations()}
          builder={(items) =>
            items.length === 0 ? (
              <StateBox minHeight={200}>
                <EmptyState message="還沒有問過問題" icon={<HistoryIcon />} />
              </StateBox>
            ) : (
              <List data-testid="ai-history-list" disablePadding>
                {items.map((c, i) => (
                  <Fragment key={c.conversationId}>
                    {i > 0 && <Divider />}
                    <Row
                      item={c}
                      open={() => {
                        // The sheet closes first and the conversation is not waited for, so a slow
                        // load does not hold the sheet open.
                        close();
                        void controller.openConversation(c.conversationId);
                      }}
                    />
                  </Fragment>
                ))}
              </List>
            )
          }
        />
      </Box>
    </Box>
  );
}

function Row({ item, open }: { item: AiConversationSummary; open: () => void }) {
  const fz = useFontSize();
  const mc = useMarketColors();
  // A conversation with an empty id is still listed, but disabled, because there is no id to open
  // it with.
  return (
    <ListItemButton data-testid={`ai-history-${item.conversationId}`} onClick={open} disabled={item.conversationId === ''}>
      <ListItemText
        primary={item.title}
        secondary={historySubtitle(item)}
        slotProps={{
          primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
          secondary: { sx: { fontSize: fz(TextRole.caption, 12.5), color: mc.neutral } },
        }}
      />
    </ListItemButton>
  );
}
