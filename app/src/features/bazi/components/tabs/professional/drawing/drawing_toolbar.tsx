/*
 * Renders the controls of the drawing layer, either as a full panel or as a small folded bar, from
 * the controller's strokes and its settings object. No component here holds state: a click or
 * slider move calls a settings setter or a controller method, and the change comes back as a new
 * render. The exported component does the listening and picks the layout, while the buttons and
 * the folded bar draw what they are handed. The tool mode, the advanced-options flag and the
 * presence of strokes decide which rows appear and which actions are enabled.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BrushIcon from '@mui/icons-material/Brush';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import UndoIcon from '@mui/icons-material/Undo';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import OpacityIcon from '@mui/icons-material/Opacity';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import ImageIcon from '@mui/icons-material/Image';
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import { useListenable } from '@/core/state/providers';
import type { DrawingLayerController } from './drawing_layer_controller';
import { DrawingToolMode, elementPens, penColor, penInfo, toolModeInfo } from './stroke';
import type { DrawingLayerType } from './stroke';
import { withOpacity } from '@/core/utils/colour';

/**
 * A literal colour and not a palette path, because it is also passed to alpha(), which has to
 * parse it.
 */
const GREY = '#9E9E9E';

/**
 * A controlled button: the caller decides what is selected and what a tap does. The 2px border is
 * there in both states and merely turns transparent when unselected; with border-box sizing the
 * circle stays 40px wide, so switching tools moves nothing.
 */
function ToolModeButton({
  mode,
  selected,
  onTap,
  icon,
}: {
  /**
   * Supplies the label alone; the icon comes in separately, so the caller has to keep the two in
   * agreement.
   */
  mode: DrawingToolMode;
  selected: boolean;
  onTap: () => void;
  icon: ReactNode;
}) {
  const theme = useTheme();
  // Resolved from the theme here because alpha() computes on a real colour and cannot take the
  // path 'primary.main'.
  const primary = theme.palette.primary.main;
  // Tints the label and, through the circle's inherited text colour, the icon. An icon passed with
  // its own colour would no longer follow the selection.
  const colour = selected ? primary : GREY;
  const label = toolModeInfo[mode].label;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected}
      sx={{ flexDirection: 'column', borderRadius: '12px', px: 1, py: 0.5, gap: '2px' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: selected ? alpha(primary, 0.2) : alpha(GREY, 0.1),
          border: '2px solid',
          borderColor: selected ? primary : 'transparent',
          color: colour,
          boxSizing: 'border-box',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: '12px', color: colour, fontWeight: selected ? 700 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One pen as a colour swatch. The swatch is painted at opacity 1 whatever the opacity setting, so
 * the pens stay easy to tell apart even at 0.1. The circle is 30px, but the button keeps a minimum
 * of 40 by 40 to give a larger target.
 */
function ColorButton({
  type,
  selected,
  onTap,
}: {
  type: DrawingLayerType;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // Picks the selection ring: white in dark mode, black in light mode, so that it stands out from
  // the panel behind it.
  const dark = theme.palette.mode === 'dark';
  const label = penInfo[type].label;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected}
      sx={{
        flexDirection: 'column',
        borderRadius: '12px',
        minWidth: 40,
        minHeight: 40,
        px: 0.5,
        gap: '2px',
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: penColor(type, 1),
          border: '2px solid',
          borderColor: selected ? (dark ? '#FFFFFF' : '#000000') : 'transparent',
          boxShadow: selected ? `0 0 4px 1px ${withOpacity('#000000', 0.3)}` : 'none',
          boxSizing: 'border-box',
        }}
      />
      <Typography
        sx={{ fontSize: '12px', fontWeight: selected ? 700 : 400, color: 'text.primary' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Surface shared by the full and the folded toolbar, so both change together. Both spread it first
 * in their sx, which means a key written after it there would win.
 */
function panelSx(dark: boolean) {
  // The background stays slightly transparent (0.92 dark, 0.9 light); an opaque one would hide the
  // backdrop blur. The shadow is stronger in dark mode, 0.4 against 0.1, as black shows less on
  // dark.
  return {
    bgcolor: dark ? withOpacity('#242424', 0.92) : withOpacity('#FFFFFF', 0.9),
    boxShadow: `0 0 8px 1px ${withOpacity('#000000', dark ? 0.4 : 0.1)}`,
    backdropFilter: 'blur(6px)',
  } as const;
}

/**
 * The folded toolbar: a small floating bar with the current pen (or the
 * eraser), undo and the button that opens the whole toolbar again.
 */
function FoldedToolbar({ controller }: { controller: DrawingLayerController }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Read without subscribing: the parent listens and renders this bar again. Wrapping the bar in
  // memo would leave it stale, since the controller prop remains the same object.
  const s = controller.settings;
  const isPen = s.toolMode === DrawingToolMode.pen;
  // In eraser mode the name comes from the tool table, because setToolMode has then switched
  // currentType from a pen to the eraser type.
  const current = isPen ? penInfo[s.currentType].label : toolModeInfo[DrawingToolMode.eraser].label;
  // Stopping pointer-down keeps a press on the bar from bubbling to React ancestors, while clicks
  // still work. The dot uses the current opacity, so at 0.1 its border is what keeps it visible.
  // The span around the undo button gives the tooltip an element that still receives events while
  // the button is disabled.
  return (
    <Box
      role="toolbar"
      aria-label="绘图工具"
      onPointerDown={(e) => e.stopPropagation()}
      sx={{
        ...panelSx(dark),
        borderRadius: '24px',
        px: 0.75,
        py: 0.5,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Box
        role="img"
        aria-label={`当前: ${current}`}
        sx={{
          width: 28,
          height: 28,
          ml: 0.5,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isPen ? penColor(s.currentType, s.opacity) : alpha(GREY, 0.15),
          border: '2px solid',
          borderColor: dark ? '#FFFFFF' : '#000000',
          boxSizing: 'border-box',
        }}
      >
        {!isPen && <AutoFixHighIcon sx={{ fontSize: 16, color: GREY }} />}
      </Box>
      <Tooltip title="撤销">
        <span>
          <IconButton
            aria-label="撤销"
            size="small"
            disabled={controller.strokes.length === 0}
            onClick={() => controller._undo()}
          >
            <UndoIcon fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="展开工具栏">
        <IconButton aria-label="展开工具栏" size="small" onClick={() => s.setFolded(false)}>
          <UnfoldMoreIcon fontSize="small" sx={{ color: 'primary.main' }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The drawing toolbar: tools, pens, size, undo and clear, and the advanced
 * options; folded, a small bar with the current pen.
 */
export function DrawingToolbar({ controller }: { controller: DrawingLayerController }) {
  useListenable(controller);
  // The settings change in place and notify separately from the controller. Without this second
  // subscription a controlled slider would not follow its own drag.
  useListenable(controller.settings);
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const s = controller.settings;
  // Has to stay below the hooks: returning before one of them would change the hook count when the
  // bar folds, which React rejects.
  if (s.folded) return <FoldedToolbar controller={controller} />;
  const c = controller;
  // Gates undo, clear and export. Opening the history stays enabled on an empty layer.
  const hasStrokes = c.strokes.length > 0;
  // Also hides the pen row while erasing. setCurrentType leaves the tool mode alone, so a pen
  // picked then would not end erasing.
  const isPen = s.toolMode === DrawingToolMode.pen;
  // The size slider stays in eraser mode because strokeSize is then the eraser's radius: 8 gives a
  // circle 16 across. Slider limits repeat the clamps in the setters (1 to 30, 0.1 to 1), so
  // change them together. Opacity is rounded to tenths: 0.7000000000000001 becomes 7, then 0.7,
  // shown as 70%.
  return (
    <Box
      role="toolbar"
      aria-label="绘图工具"
      onPointerDown={(e) => e.stopPropagation()}
      sx={{
        ...panelSx(dark),
        borderRadius: '16px',
        px: 1.5,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
        <ToolModeButton
          mode={DrawingToolMode.pen}
          selected={isPen}
          onTap={() => s.setToolMode(DrawingToolMode.pen)}
          icon={<BrushIcon sx={{ fontSize: 22 }} />}
        />
        <ToolModeButton
          mode={DrawingToolMode.eraser}
          selected={!isPen}
          onTap={() => s.setToolMode(DrawingToolMode.eraser)}
          icon={<AutoFixHighIcon sx={{ fontSize: 22 }} />}
        />
        <Tooltip title={s.showAdvancedOptions ? '隐藏高级选项' : '显示高级选项'}>
          <IconButton
            aria-label={s.showAdvancedOptions ? '隐藏高级选项' : '显示高级选项'}
            onClick={() => s.toggleAdvancedOptions()}
          >
            {s.showAdvancedOptions ? (
              <ExpandLessIcon sx={{ color: 'primary.main' }} />
            ) : (
              <ExpandMoreIcon sx={{ color: GREY }} />
            )}
          </IconButton>
        </Tooltip>
        <Tooltip title="收起工具栏">
          <IconButton aria-label="收起工具栏" onClick={() => s.setFolded(true)}>
            <UnfoldLessIcon sx={{ color: GREY }} />
          </IconButton>
        </Tooltip>
      </Box>
      {isPen && (
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          {elementPens.map((type) => (
            <ColorButton
              key={type}
              type={type}
              selected={s.currentType === type}
              onTap={() => s.setCurrentType(type)}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '60%', display: 'flex', alignItems: 'center', gap: 1 }}>
          <BrushIcon sx={{ fontSize: 14, color: GREY }} />
          <Slider
            aria-label="笔画大小"
            min={1}
            max={30}
            step={1}
            value={s.strokeSize}
            onChange={(_, v) => s.setStrokeSize(v as number)}
            valueLabelDisplay="auto"
            size="small"
          />
          <BrushIcon sx={{ fontSize: 24, color: GREY }} />
        </Box>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
          <Tooltip title="撤销">
            <span>
              <IconButton aria-label="撤销" disabled={!hasStrokes} onClick={() => c._undo()}>
                <UndoIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="清除全部">
            <span>
              <IconButton aria-label="清除全部" disabled={!hasStrokes} onClick={() => c._clear()}>
                <DeleteOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
      {s.showAdvancedOptions && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <OpacityIcon sx={{ fontSize: 20, color: GREY }} />
            <Typography sx={{ fontSize: '14px', color: 'text.primary', whiteSpace: 'nowrap' }}>
              透明度:
            </Typography>
            <Slider
              aria-label="透明度"
              min={0.1}
              max={1}
              step={0.1}
              value={s.opacity}
              onChange={(_, v) => s.setOpacity(Math.round((v as number) * 10) / 10)}
              size="small"
            />
            <Typography
              sx={{ fontSize: '14px', color: 'text.primary', minWidth: 40, textAlign: 'right' }}
            >
              {`${Math.round(s.opacity * 100)}%`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, pb: 0.5 }}>
            <Button
              variant="contained"
              startIcon={<FolderOpenIcon />}
              onClick={() => void c._showLoadDialog()}
              sx={{ bgcolor: '#2196F3', color: '#FFFFFF', '&:hover': { bgcolor: '#1E88E5' } }}
            >
              打开历史
            </Button>
            <Button
              variant="contained"
              startIcon={<ImageIcon />}
              disabled={!hasStrokes}
              onClick={() => c._exportImage()}
              sx={{
                bgcolor: '#4CAF50',
                color: '#FFFFFF',
                '&:hover': { bgcolor: '#43A047' },
                '&.Mui-disabled': { bgcolor: alpha('#4CAF50', 0.35), color: '#FFFFFF' },
              }}
            >
              导出
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
