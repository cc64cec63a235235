import { observer } from 'mobx-react-lite';
import TextField from '@mui/material/TextField';
import { PlaceholderPage } from '../shell/placeholder_page';
import { useTabController } from '../shell/tab_controller';
import { AiChatController } from './ai_chat_controller';

/** The AI assistant page "AI 助手". */
export const AiChatView = observer(function AiChatView() {
  const ctl = useTabController(AiChatController);
  return (
    <PlaceholderPage main title="AI 助手" testId="ai-page">
      <TextField
        size="small"
        fullWidth
        placeholder="問點什麼"
        value={ctl?.input ?? ''}
        onChange={(e) => {
          if (ctl) ctl.input = e.target.value;
        }}
        slotProps={{ htmlInput: { 'data-testid': 'ai-input' } }}
        sx={{ mt: 2 }}
      />
    </PlaceholderPage>
  );
});
