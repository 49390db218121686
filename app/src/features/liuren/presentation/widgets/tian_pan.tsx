import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { TianPanCell } from './tian_pan_cell';
import {
  CARD_RADIUS_RATIO,
  TIAN_PAN_POSITIONS,
  calculatePositions,
  cellSizeOf,
} from './tian_pan_geometry';
import { elementColor } from './element_colors';
import { TianPanCellDialog, cellSpokenText } from './tian_pan_cell_dialog';
import type { TianPanCellTexts } from './tian_pan_cell_dialog';
import { visuallyHiddenSx } from '@/core/widgets/visually_hidden';

/** Positions as percentages of the plate's width (the plate is square). */
const positions = calculatePositions(100);

/**
 * The heaven plate: a square with a circle that fills it, and up to twelve
 * cells on the ring, clockwise from the top centre. Every size follows the
 * plate's width, so it stays a true circle on any screen.
 */
export function TianPan({
  tianPan,
  cellLabels,
}: {
  tianPan: string[][];
  cellLabels: Record<string, string> | null;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const count = Math.min(TIAN_PAN_POSITIONS, tianPan.length);
  const plate = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState<TianPanCellTexts | null>(null);

  // The cell size in px for every size inside the cells; before it is measured (and
  // where ResizeObserver is missing) a fifth of the container's width stands in.
  useLayoutEffect(() => {
    const element = plate.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const update = () =>
      element.style.setProperty('--tian-pan-cell', `${cellSizeOf(element.clientWidth)}px`);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={plate}
      data-testid="tian-pan"
      sx={{ width: '100%', aspectRatio: '1', position: 'relative', containerType: 'inline-size' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          border: '1px solid',
          borderColor: 'divider',
        }}
      />
      {tianPan.slice(0, count).map((row, i) => {
        const texts: TianPanCellTexts = {
          mainText: row[0] ?? '',
          secondText: row[1] ?? '',
          bracketText: row.length > 2 ? (row[2] ?? '') : null,
          topText: row[3] ?? '',
          mainColor: elementColor(row[4], dark),
          bracketColor: elementColor(row[5], dark),
          label: cellLabels?.[String(i)] ?? '',
        };
        return (
          <Box
            key={i}
            data-position={i}
            sx={{
              position: 'absolute',
              left: `${positions[i].left}%`,
              top: `${positions[i].top}%`,
              width: '20%',
              height: '20%',
            }}
          >
            {/* A tap shows the cell's texts at a reading size. */}
            <ButtonBase
              onClick={() => setOpened(texts)}
              aria-haspopup="dialog"
              sx={{
                display: 'block',
                width: '100%',
                height: '100%',
                borderRadius: `calc(var(--tian-pan-cell, 20cqw) * ${CARD_RADIUS_RATIO})`,
                '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
              }}
            >
              <Box component="span" sx={visuallyHiddenSx}>
                {cellSpokenText(texts) || '空'}
              </Box>
              <Box aria-hidden sx={{ width: '100%', height: '100%' }}>
                <TianPanCell {...texts} size="var(--tian-pan-cell, 20cqw)" />
              </Box>
            </ButtonBase>
          </Box>
        );
      })}
      <TianPanCellDialog cell={opened} onClose={() => setOpened(null)} />
    </Box>
  );
}
