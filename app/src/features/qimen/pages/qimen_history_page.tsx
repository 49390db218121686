import { deleteAfterAsking, useFirstLoad } from '@/core/widgets/history_actions';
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
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable } from '@/core/state/providers';
import { TitleBar } from '@/core/widgets/title_bar';
import { QimenHistoryController } from '../qimen_controllers';
import type { QimenApi } from '../qimen_controllers';
import { QIMEN_BOARD_ROUTE, QIMEN_START_ROUTE } from '../qimen_route_names';
import { minutes } from '../qimen_texts';

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
  p: '24px',
  textAlign: 'center',
} as const;

/** "奇门记录": the boards cast under the account, newest first; open one, delete one. */
export function QimenHistoryPage({ api }: { api?: QimenApi }) {
  const navigator = useNavigator();
  const controller = useScreenController(() => new QimenHistoryController(api));
  useListenable(controller);
  useFirstLoad(controller);

  const _handleDelete = (id: number, label: string) =>
    deleteAfterAsking('删除奇门盘', label, () => controller.delete(id));

  const newCast = (
    <Tooltip title="奇门起局">
      <IconButton
        aria-label="奇门起局"
        edge="end"
        onClick={() => void navigator.push(QIMEN_START_ROUTE)}
      >
        <AddIcon />
      </IconButton>
    </Tooltip>
  );

  let body;
  if (controller.isLoading && controller.items.length === 0) {
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (controller.errorMessage && controller.items.length === 0) {
    body = (
      <Box role="alert" sx={centred}>
        <Typography sx={{ fontSize: '15px' }}>{controller.errorMessage}</Typography>
        <Button variant="outlined" onClick={() => void controller.load()}>
          重试
        </Button>
      </Box>
    );
  } else if (controller.items.length === 0) {
    body = (
      <Box sx={centred}>
        <Typography sx={{ fontSize: '16px', color: 'text.secondary' }}>还没有起过局</Typography>
        <Button variant="contained" onClick={() => void navigator.push(QIMEN_START_ROUTE)}>
          奇门起局
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <List aria-label="奇门记录" sx={{ width: '100%', maxWidth: '720px', mx: 'auto' }}>
          {controller.items.map((item) => {
            const busy = controller.deleting.has(item.id);
            return (
              <ListItem
                key={item.id}
                disablePadding
                divider
                secondaryAction={
                  busy ? (
                    <CircularProgress size={22} aria-label="删除中" />
                  ) : (
                    <IconButton
                      edge="end"
                      aria-label="删除"
                      onClick={() =>
                        void _handleDelete(item.id, `${minutes(item.datetime)} ${item.juText}`)
                      }
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  )
                }
              >
                <ListItemButton
                  onClick={() => void navigator.push(QIMEN_BOARD_ROUTE, { id: item.id })}
                  sx={{ pr: '56px' }}
                >
                  <ListItemText
                    primary={
                      <Box
                        component="span"
                        sx={{
                          display: 'flex',
                          gap: '8px',
                          alignItems: 'baseline',
                          flexWrap: 'wrap',
                        }}
                      >
                        <Box component="span" sx={{ fontSize: '17px', fontWeight: 700 }}>
                          {item.juText || '—'}
                        </Box>
                        <Box component="span" sx={{ fontSize: '13px', color: 'text.secondary' }}>
                          {minutes(item.datetime)}
                        </Box>
                      </Box>
                    }
                    secondary={item.question || '未填所问之事'}
                    slotProps={{
                      secondary: {
                        sx: {
                          fontSize: '14px',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                        },
                      },
                    }}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
        {controller.errorMessage ? (
          <Typography role="alert" color="error" sx={{ fontSize: '14px', textAlign: 'center' }}>
            {controller.errorMessage}
          </Typography>
        ) : null}
        {controller.hasMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '12px' }}>
            <Button disabled={controller.isLoading} onClick={() => void controller.loadMore()}>
              {controller.isLoading ? (
                <CircularProgress size={20} aria-label="加载中" />
              ) : (
                '加载更多'
              )}
            </Button>
          </Box>
        ) : null}
      </Box>
    );
  }

  return (
    <>
      <TitleBar title="奇门记录" actions={newCast} sx={{ bgcolor: 'background.default' }} />
      {body}
    </>
  );
}
