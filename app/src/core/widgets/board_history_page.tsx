import { deleteAfterAsking, useFirstLoad } from './history_actions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { useNavigator } from '../navigation/navigator_context';
import { useScreenController } from '../navigation/use_screen_controller';
import { useListenable } from '../state/providers';
import type { StoredBoardHistoryController } from '../state/stored_board_controllers';
import { LoadMoreFooter } from './load_more_footer';
import { TitleBar } from './title_bar';

/** The failure and the empty list, in the middle of the screen. */
const centred = {
  flex: 1,
  display: 'grid',
  justifyItems: 'center',
  alignContent: 'center',
  gap: '12px',
} as const;

/** A history row as the list shows it. */
export interface BoardHistoryRow {
  id: number;
  title: string;
  question: string;
}

export interface BoardHistoryPageProps<Row extends BoardHistoryRow> {
  /** The screen's controller, made once per screen. */
  createController: () => StoredBoardHistoryController<Row>;
  /** The new-cast action's name, on the bar and under an empty list (e.g. 六爻起卦). */
  castLabel: string;
  castRoute: string;
  /** The screen of one board, opened with `{ id }`. */
  boardRoute: string;
  /** A row's second line. */
  subtitle: (row: Row) => string;
}

/** "起卦记录": the account's boards of one art, newest first; open one, delete one. */
export function BoardHistoryPage<Row extends BoardHistoryRow>({
  createController,
  castLabel,
  castRoute,
  boardRoute,
  subtitle,
}: BoardHistoryPageProps<Row>) {
  const navigator = useNavigator();
  const controller = useScreenController(createController);
  useListenable(controller);
  useFirstLoad(controller);

  const _handleDelete = (id: number, label: string) =>
    deleteAfterAsking('删除卦例', label, () => controller.delete(id));

  const newCast = (
    <Tooltip title={castLabel}>
      <IconButton aria-label={castLabel} edge="end" onClick={() => void navigator.push(castRoute)}>
        <AddIcon />
      </IconButton>
    </Tooltip>
  );

  let body;
  if (controller.isLoading && controller.items.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (controller.errorMessage) {
    body = (
      <Box role="alert" sx={centred}>
        <Typography sx={{ fontSize: '16px' }}>记录加载失败：{controller.errorMessage}</Typography>
        <Button variant="outlined" onClick={() => void controller.load()}>
          重试
        </Button>
      </Box>
    );
  } else if (controller.items.length === 0) {
    body = (
      <Box sx={centred}>
        <Typography sx={{ fontSize: '16px' }}>还没有起卦记录</Typography>
        <Button variant="contained" onClick={() => void navigator.push(castRoute)}>
          {castLabel}
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <List aria-label="起卦记录">
          {controller.items.map((item) => {
            const label = item.question || item.title;
            return (
              <ListItem
                key={item.id}
                disablePadding
                secondaryAction={
                  <IconButton
                    aria-label="删除"
                    edge="end"
                    onClick={() => void _handleDelete(item.id, label)}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                }
              >
                <ListItemButton onClick={() => void navigator.push(boardRoute, { id: item.id })}>
                  <ListItemText
                    primary={item.title}
                    secondary={subtitle(item)}
                    slotProps={{
                      primary: { sx: { fontSize: '16px', fontWeight: 600 } },
                      secondary: { sx: { fontSize: '13px' } },
                    }}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        <LoadMoreFooter
          hasMore={controller.hasMore}
          isLoadingMore={controller.isLoadingMore}
          errorMessage={controller.moreErrorMessage}
          onLoadMore={() => void controller.loadMore()}
        />
      </Box>
    );
  }
  return (
    <>
      <TitleBar title="起卦记录" actions={newCast} sx={{ bgcolor: 'background.default' }} />
      {body}
    </>
  );
}
