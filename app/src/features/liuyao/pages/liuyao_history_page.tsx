import { useEffect, useRef } from 'react';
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
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { LoadMoreFooter } from '@/core/widgets/load_more_footer';
import { MessageBarColors, showMessageBar } from '@/core/widgets/message_bar';
import { LiuyaoHistoryController } from '../state/liuyao_controllers';
import { LiuyaoAppBar } from './liuyao_app_bar';

/** "起卦记录": the account's 六爻 boards, newest first; open one, delete one. */
export function LiuyaoHistoryPage() {
  const navigator = useNavigator();
  const controller = useScreenController(() => new LiuyaoHistoryController());
  useListenable(controller);
  const loaded = useRef<LiuyaoHistoryController | null>(null);
  useEffect(() => {
    if (loaded.current === controller) return;
    loaded.current = controller;
    void controller.load();
  }, [controller]);

  const _handleDelete = async (id: number, label: string) => {
    const yes = await showConfirmDialog({
      title: '删除卦例',
      content: `确定删除“${label}”吗？删除后无法恢复。`,
      confirmLabel: '删除',
      confirmColor: MessageBarColors.error,
    });
    if (!yes) return;
    const failure = await controller.delete(id);
    if (failure) showMessageBar(failure, 3000, MessageBarColors.error);
    else showMessageBar('已删除', 2000, MessageBarColors.warning);
  };

  const newCast = (
    <Tooltip title="六爻起卦">
      <IconButton
        aria-label="六爻起卦"
        edge="end"
        onClick={() => void navigator.push('/liuyao/cast')}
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
          display: 'grid',
          justifyItems: 'center',
          alignContent: 'center',
          gap: '12px',
        }}
      >
        <Typography sx={{ fontSize: '16px' }}>记录加载失败：{controller.errorMessage}</Typography>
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
          display: 'grid',
          justifyItems: 'center',
          alignContent: 'center',
          gap: '12px',
        }}
      >
        <Typography sx={{ fontSize: '16px' }}>还没有起卦记录</Typography>
        <Button variant="contained" onClick={() => void navigator.push('/liuyao/cast')}>
          六爻起卦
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
                <ListItemButton
                  onClick={() => void navigator.push('/liuyao/board', { id: item.id })}
                >
                  <ListItemText
                    primary={item.title}
                    secondary={`${item.datetime}${item.question ? `\u3000${item.question}` : ''}`}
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
      <LiuyaoAppBar title="起卦记录" actions={newCast} />
      {body}
    </>
  );
}
