/*
 * Shows the groups held by the watchlist controller and turns buttons and drags into calls on it.
 * Creating, renaming and deleting each ask through a dialog first, while a finished drag sends the
 * new order straight away. The page keeps no list of its own: it observes the controller's groups
 * and redraws when they change. Rows are tied to the drag library by texts derived from the
 * current order, which the drop handler translates back into positions.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { arrayMove, SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import type { WatchGroup } from '../../data/models/watchlist';
import { usableId } from '../../data/repositories/request_guard';
import { routeStack } from '../../core/app_navigator';
import { TextRole } from '../../theme/text_role';
import { useFontSize, useMarketColors } from '../../theme/theme_hooks';
import { EmptyState, StateBox } from '../../widgets/state_views';
import { BackIcon } from '../shell/shell_icons';
import { confirm, inputText } from './watchlist_dialogs';
import { WatchlistController } from './watchlist_controller';
import { AddIcon, DeleteOutlineIcon, DragIcon, EditOutlineIcon, FolderOutlineIcon } from './watchlist_icons';

/** The ids in their new order after the entry at `from` moved to `to`. */
export function reorderIds(ids: readonly number[], from: number, to: number): number[] {
  // For ids [5, 6, 7, 8], moving 0 to 2 gives [6, 7, 5, 8]: the entry ends at index `to` and those
  // between shift by one. The spread is there because the parameter is readonly while `arrayMove`
  // takes a mutable array; the caller's list is left as it was.
  return arrayMove([...ids], from, to);
}

/**
 * An empty or missing answer from the dialog ends here, so no group is created without a name.
 */
async function _create(ctl: WatchlistController): Promise<void> {
  const name = await inputText('新增分類', { hint: '例如：半導體' });
  if (name) await ctl.createGroup(name);
}

/**
 * The dialog starts with the current name, and confirming it unchanged sends no request.
 */
async function _rename(ctl: WatchlistController, g: WatchGroup): Promise<void> {
  const name = await inputText('分類改名', { initial: g.name });
  if (name && name !== g.name) await ctl.renameGroup(g, name);
}

/**
 * Deletes only after a yes; the dialog's text tells the user that the stocks inside stay in the
 * watchlist.
 */
async function _delete(ctl: WatchlistController, g: WatchGroup): Promise<void> {
  if (await confirm(`刪除分類「${g.name}」？`, '刪除', { message: '裡面的股票仍然留在自選股。' })) await ctl.deleteGroup(g);
}

/**
 * One row of the list. It is not an observer itself, so a changed group reaches it through a
 * redraw of `GroupsView`. The spans around the two buttons are needed because a disabled button
 * fires no pointer events, and the tooltip would otherwise have nothing to listen to.
 */
const _Entry = function Entry({ g, sortId, ctl }: { g: WatchGroup; sortId: string; ctl: WatchlistController }) {
  const mc = useMarketColors();
  const fz = useFontSize();
  // A group read without an id cannot be renamed, deleted or moved.
  const usable = usableId(g.id);
  // The node ref goes on the whole row, so the row moves as one, but the listeners go on the
  // handle alone, which leaves the rest free for scrolling and pressing buttons. The handle also
  // sets `touchAction: 'none'`; without it the browser would take a finger's drag as a scroll.
  // `disabled` keeps a row without a usable id from being picked up.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: sortId, disabled: !usable });
  return (
    <Box
      ref={setNodeRef}
      data-testid={`group-row-${g.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        pl: '16px',
        pr: '8px',
        py: '6px',
        minHeight: 56,
        borderBottom: `1px solid ${mc.divider}`,
        bgcolor: 'background.paper',
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        boxShadow: isDragging ? 3 : undefined,
        transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
      }}
    >
      <Box sx={{ color: mc.neutral, display: 'flex' }}>
        <FolderOutlineIcon />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ fontSize: fz(TextRole.name, 16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{g.name}</Box>
        <Box sx={{ fontSize: fz(TextRole.caption, 13), color: mc.neutral }}>{`${g.count} 檔`}</Box>
      </Box>
      <Tooltip title="改名">
        <span>
          <IconButton data-testid={`group-rename-${g.id}`} aria-label="改名" disabled={!usable} onClick={() => void _rename(ctl, g)}>
            <EditOutlineIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="刪除">
        <span>
          <IconButton data-testid={`group-delete-${g.id}`} aria-label="刪除" disabled={!usable} onClick={() => void _delete(ctl, g)} sx={{ color: mc.bad }}>
            <DeleteOutlineIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Box
        data-testid={`group-drag-${g.id}`}
        aria-label="拖拉排序"
        {...attributes}
        {...listeners}
        draggable={false}
        sx={{ width: 28, display: 'flex', justifyContent: 'center', color: mc.neutral, cursor: usable ? 'grab' : 'default', touchAction: 'none' }}
      >
        <DragIcon />
      </Box>
    </Box>
  );
}

/** The page of "/groups": creates, renames, deletes and reorders the watchlist's groups. */
export const GroupsView = observer(function GroupsView() {
  // Null when no watchlist controller is registered. The header is then still drawn and its back
  // button works, but the add button does nothing and the area below stays blank.
  const ctl = registry.maybe(WatchlistController);
  // A pointer must travel 4 pixels before a drag begins, so a slightly shaky press on the handle
  // does not start one. The keyboard sensor uses the sortable list's coordinates, so arrow keys
  // step from row to row.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const groups = ctl?.groups ?? [];
  // Sortable ids are texts of the index as well, so two groups read without an id stay apart.
  const ids = groups.map((g, i) => `${g.id}:${i}`);
  // Translates the dropped row into a new order. With groups 4, 9 and 2 the sortable ids are
  // "4:0", "9:1" and "2:2"; dropping "2:2" on "4:0" gives `from` 2 and `to` 0, and the controller
  // receives [2, 4, 9].
  const onDragEnd = (e: DragEndEvent) => {
    // A drop over no row, or back on the row itself, changes nothing and sends nothing.
    if (!ctl || e.over === null || e.active.id === e.over.id) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    // The ids contain the index, so a list that changed during the drag may no longer hold the
    // dragged text; `indexOf` then gives -1, which must not reach `arrayMove`, where a negative
    // index counts from the end.
    if (from < 0 || to < 0) return;
    // The controller gets the complete list of group ids in the new order, not just the one that
    // moved. These are the numeric ids, never the sortable texts.
    void ctl.orderGroups(reorderIds(groups.map((g) => g.id), from, to));
  };
  // The area below the header has three states: blank without a controller, an invitation to add
  // when there are no groups, and otherwise the sortable list. `minHeight: 0` lets that area
  // shrink and scroll by itself, so the header stays in view.
  return (
    <Box data-testid="groups-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minWidth: 0 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 52, px: 0.5, borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}>
        <IconButton aria-label="返回" onClick={() => routeStack.current?.pop()}>
          <BackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: '1.25rem', fontWeight: 600, flex: 1 }}>
          分類管理
        </Box>
        <Tooltip title="新增分類">
          <IconButton data-testid="groups-add" aria-label="新增分類" onClick={() => ctl && void _create(ctl)}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
        {ctl && groups.length === 0 ? (
          <StateBox minHeight={240}>
            <EmptyState message="還沒有分類" icon={<FolderOutlineIcon />}>
              <Button variant="outlined" size="small" startIcon={<AddIcon />} data-testid="groups-empty-add" onClick={() => void _create(ctl)}>
                新增分類
              </Button>
            </EmptyState>
          </StateBox>
        ) : (
          ctl && (
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
              <SortableContext items={ids} strategy={verticalListSortingStrategy}>
                {groups.map((g, i) => (
                  <_Entry key={ids[i]} g={g} sortId={ids[i]!} ctl={ctl} />
                ))}
              </SortableContext>
            </DndContext>
          )
        )}
      </Box>
    </Box>
  );
});
