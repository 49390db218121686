import { useEffect, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { appBarTitleSx } from '@/core/themes/app_theme';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
import { useMounted } from '@/core/state/use_mounted';
import { baziColorsOf } from '../utils/theme/bazi_theme';
import { cityDetailText, filterCities, loadChinaCities, loadCities } from './china_cities';
import type { City } from './china_cities';

const ROW_HEIGHT = 60;
/** The list box's size until it has one of its own (a phone screen below the search field). */
const FALLBACK_RECT = { width: 390, height: 600 };

export interface CityPickerDialogProps {
  open: boolean;
  onClose: () => void;
  onPick: (city: City) => void;
}

/**
 * "选择出生地": a full-screen list of cities with a search field. The list is
 * fetched when the dialog first opens and drawn lazily, row by row.
 */
export default function CityPickerDialog({ open, onClose, onPick }: CityPickerDialogProps) {
  const [cities, setCities] = useState<City[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const mounted = useMounted();

  const [complete, setComplete] = useState(false);

  // China's places (a small chunk) are shown as soon as they arrive; the cities
  // abroad (a larger one) are added when they follow.
  useEffect(() => {
    if (!open || complete) return;
    const _fail = (error: unknown) => {
      debugPrint(`城市列表加载失败: ${textOf(error)}`);
      if (mounted()) setFailed(true);
    };
    loadChinaCities().then((china) => {
      if (mounted()) setCities((shown) => shown ?? china);
    }, _fail);
    loadCities().then((all) => {
      if (!mounted()) return;
      setCities(all);
      setComplete(true);
      setFailed(false);
    }, _fail);
  }, [open, complete, mounted]);

  const _search = (text: string) => {
    setQuery(text);
    if (scroller) scroller.scrollTop = 0;
  };

  const shown = useMemo(() => (cities ? filterCities(cities, query) : []), [cities, query]);

  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: FALLBACK_RECT,
    // A box not laid out yet reports no height; draw a screenful of rows meanwhile.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : FALLBACK_RECT)),
  });

  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      aria-labelledby="city-picker-title"
      slotProps={{ paper: { sx: { bgcolor: 'background.default', backgroundImage: 'none' } } }}
    >
      <AppBar
        position="static"
        sx={(theme) => ({
          bgcolor: baziColorsOf(theme).primary,
          color: '#FFFFFF',
          boxShadow: theme.shadows[4],
        })}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="关闭" onClick={onClose}>
            <CloseIcon />
          </IconButton>
          <Typography id="city-picker-title" component="h2" sx={{ ...appBarTitleSx, ml: 1 }}>
            选择出生地
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="搜索城市、省份或拼音"
          value={query}
          onChange={(e) => _search(e.target.value)}
          sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
          slotProps={{
            htmlInput: { 'aria-label': '搜索城市、省份或拼音', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton aria-label="清除" edge="end" size="small" onClick={() => _search('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      {failed && cities !== null ? (
        <Typography role="alert" color="error" sx={{ px: 2, pb: 1, fontSize: '13px' }}>
          海外城市加载失败，重新打开时再试
        </Typography>
      ) : null}
      {cities === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {failed ? (
            <Typography color="error">城市列表加载失败</Typography>
          ) : (
            <CircularProgress aria-label="加载中" />
          )}
        </Box>
      ) : shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">没有找到城市</Typography>
        </Box>
      ) : (
        <Box
          ref={setScroller}
          role="listbox"
          aria-label="城市"
          sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
        >
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => {
              const city = shown[row.index];
              return (
                <ListItemButton
                  key={city.code}
                  role="option"
                  aria-selected={false}
                  onClick={() => onPick(city)}
                  divider
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    height: ROW_HEIGHT,
                    transform: `translateY(${row.start}px)`,
                  }}
                >
                  <ListItemText
                    primary={city.name}
                    secondary={cityDetailText(city)}
                    slotProps={{
                      primary: { sx: { fontSize: '16px', fontWeight: 600 } },
                      secondary: { sx: { fontSize: '12px' } },
                    }}
                  />
                </ListItemButton>
              );
            })}
          </Box>
        </Box>
      )}
    </Dialog>
  );
}
