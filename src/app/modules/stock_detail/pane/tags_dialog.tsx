/** Extra views of the detail pane: the tags dialog, the ETF tab and the river, bonds and forum sections. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { asId, asS, type JsonMap } from '../../../core/json_x';
import { StockRepo } from '../../../data/repositories/stock_repo';
import { routeStack } from '../../../core/app_navigator';
import { TextRole } from '../../../theme/text_role';
import { useFontSize, useMarketColors } from '../../../theme/theme_hooks';
import { lineIcon } from '../../../widgets/icons';
import type { StockDetailController } from './stock_detail_controller';

const _PlusIcon = lineIcon(<path d="M12 5v14M5 12h14" />);

/** A tag's id when it names one (a whole number above 0), else null. */
export function tagId(tag: JsonMap): number | null {
  return asId(tag['id']);
}

/** The known tags that the stock does not carry, compared by id, in the known tags' order. */
export function unusedTags(known: readonly JsonMap[], own: readonly JsonMap[]): JsonMap[] {
  // Tags without a usable id all map to null here. One such tag on the stock therefore also hides
  // known tags without an id, but none that has one: own ids {null, 2} leave known ids 1 and 3.
  const ids = new Set(own.map(tagId));
  return known.filter((t) => !ids.has(tagId(t)));
}

/**
 * The stock's own tags are read from the controller, while the known tags are fetched once and
 * held here. Adding and removing go through the controller, and the chips follow when its detail
 * changes, so the dialog keeps no second copy of the stock's tags.
 */
const _TagsDialog = observer(function TagsDialog({ ctl, close }: { ctl: StockDetailController; close: () => void }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  const [known, setKnown] = useState<JsonMap[]>([]);
  const [text, setText] = useState('');
  // Mirrors the field's text for code that resumes after an await, where the state variable still
  // holds the value of the render that started it.
  const textRef = useRef('');
  // Tells late answers whether the dialog is still mounted, so they do not set state after it has
  // closed.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; without this line the flag would stay false.
    open.current = true;
    // A failed read is swallowed on purpose: the known list stays empty, its section is not drawn,
    // and typing a tag still works.
    new StockRepo().tags().then(
      (tags) => {
        if (open.current) setKnown(tags);
      },
      () => undefined,
    );
    return () => {
      open.current = false;
    };
  }, []);

  // Every change of the text must pass through here, or the ref and the state drift apart and a
  // finished add judges the wrong text.
  const setField = (v: string) => {
    textRef.current = v;
    setText(v);
  };

  // Shared by the Enter key, the plus button and the known chips. A blank name is dropped before
  // any request.
  const add = async (raw: string) => {
    const name = raw.trim();
    if (name === '') return;
    const ok = await ctl.addTag(name);
    // The field is cleared only when it still holds the added name. If the user typed "回5買" and
    // went on to "回5買進" during the request, the longer text stays; a tapped known chip likewise
    // leaves a different half-typed name alone.
    if (ok && open.current && textRef.current.trim() === name) setField('');
  };

  const own = ctl.detail?.tags ?? [];
  const unused = unusedTags(known, own);
  const caption = { color: mc.neutral, fontSize: fz(TextRole.caption, 12) };
  return (
    <>
      <DialogTitle>標籤</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%' }}>
        {own.length === 0 && (
          <Box data-testid="tags-none" sx={caption}>
            這檔還沒有標籤
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', my: '8px' }}>
          {own.map((t, i) => {
            // Removal goes by id, so a tag without one gets no delete handler and its chip shows
            // no delete icon. The position in the key keeps keys distinct when two tags share id
            // and name.
            const id = tagId(t);
            const name = asS(t['name']);
            return (
              <Chip
                key={`${id ?? 'x'}-${name}-${i}`}
                size="small"
                data-testid={`tag-${name}`}
                label={`#${name}`}
                onDelete={id === null ? undefined : () => void ctl.removeTag(id)}
              />
            );
          })}
        </Box>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder="新增標籤（例如：回5買）"
          onChange={(e) => setField(e.target.value.slice(0, 20))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own reaction to Enter, such as submitting a surrounding form.
              e.preventDefault();
              void add(text);
            }
          }}
          slotProps={{
            htmlInput: { maxLength: 20, 'data-testid': 'tag-name' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="新增標籤" data-testid="tag-add" onClick={() => void add(text)}>
                    <_PlusIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        {unused.length > 0 && (
          <Box data-testid="tags-known" sx={{ mt: '12px' }}>
            <Box sx={caption}>用過的標籤</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
              {unused.map((t, i) => {
                // A known tag is added by its name, like a typed one, not by its id.
                const name = asS(t['name']);
                return (
                  <Chip
                    key={`${tagId(t) ?? 'x'}-${name}-${i}`}
                    size="small"
                    variant="outlined"
                    data-testid={`known-tag-${name}`}
                    label={`#${name}`}
                    onClick={() => void add(name)}
                  />
                );
              })}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="tags-done" onClick={close}>
          完成
        </Button>
      </DialogActions>
    </>
  );
});

/** The tags dialog of the controller's stock; completes when it closes. */
export async function editTags(ctl: StockDetailController): Promise<void> {
  const nav = routeStack.current;
  // Without a navigator there is nowhere to show the dialog, so the promise completes at once and
  // the caller goes on as if it had been closed.
  if (nav === null) return;
  await nav.pushDialog((close) => <_TagsDialog ctl={ctl} close={() => close()} />, { testId: 'tags-dialog' }).done;
}
