import { deleteAfterAsking, useFirstLoad } from '@/core/widgets/history_actions';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Tooltip from '@mui/material/Tooltip';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable, useLocator } from '@/core/state/providers';
import { LiurenCubit } from '../state/liuren_cubit';
import { LiurenHistoryController } from '../state/liuren_history_controller';
import { LiurenAppBar } from './liuren_app_bar';

/** "历史记录": the boards cast under the account, newest first; open one, delete one. */
export function LiuRenHistoryPage() {
  const locate = useLocator();
  const navigator = useNavigator();
  const controller = useScreenController(
    () => new LiurenHistoryController(() => locate(LiurenCubit).repository()),
  );
  useListenable(controller);

  // Loaded once per controller: an effect run again on the same one (React's
  // development double mount) asks for nothing a second time.
  useFirstLoad(controller);

  const _handleDelete = (id: number, label: string) =>
    deleteAfterAsking('删除课盘', label, () => controller.delete(id));

  const newCast = (
    <Tooltip title="六壬起课">
      <IconButton
        aria-label="六壬起课"
        edge="end"
        onClick={() => void navigator.push('/liuren/start')}
      >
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
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          p: '24px',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: '15px' }}>{controller.errorMessage}</Typography>
        <Button variant="outlined" onClick={() => void controller.load()}>
          重试
        </Button>
      </Box>
    );
  } else if (controller.items.length === 0) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          p: '24px',
        }}
      >
        <Typography sx={{ fontSize: '16px', color: 'text.secondary' }}>还没有起过课</Typography>
        <Button variant="contained" onClick={() => void navigator.push('/liuren/start')}>
          六壬起课
        </Button>
      </Box>
    );
  } else {
    body = (
      <List
        aria-label="历史记录"
        sx={{
          flex: 1,
          overflowY: 'auto',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          width: '100%',
          maxWidth: '720px',
          mx: 'auto',
        }}
      >
        {controller.items.map((item) => {
          const question = item.question || '未填所问之事';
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
                    onClick={() => void _handleDelete(item.id, `${item.datetime} ${item.keTi}`)}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                )
              }
            >
              <ListItemButton
                onClick={() => void navigator.push('/liuren/details', item.id)}
                sx={{ pr: '56px' }}
              >
                <ListItemText
                  primary={
                    <Box
                      component="span"
                      sx={{ display: 'flex', gap: '8px', alignItems: 'baseline', flexWrap: 'wrap' }}
                    >
                      <Box component="span" sx={{ fontSize: '17px', fontWeight: 700 }}>
                        {item.keTi || '—'}
                      </Box>
                      <Box component="span" sx={{ fontSize: '13px', color: 'text.secondary' }}>
                        {item.datetime.slice(0, 16)}
                      </Box>
                    </Box>
                  }
                  secondary={question}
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
    );
  }

  return (
    <>
      <LiurenAppBar title="历史记录" actions={newCast} />
      {body}
    </>
  );
}
