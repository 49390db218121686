import { memo, useEffect, useMemo, useRef } from 'react';
import type { CSSProperties, ComponentType, ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import SwipeOutlined from '@mui/icons-material/SwipeOutlined';
import { useTheme } from '@mui/material/styles';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';
import { baziColorsOf } from '@/features/bazi/utils/theme/bazi_theme';
import { BLACK_54, BLACK_87 } from './gan_type';
import { animateScrollLeft, stopScrollTween } from './scroll_tween';
import { withOpacity } from '@/core/utils/colour';

const GREY_600 = '#757575';

/** The chart primary of the surrounding chart theme. */
export function usePrimary(): string {
  return baziColorsOf(useTheme()).primary;
}

/** What a period card is given; cards are memoised, so a pick rebuilds only the cards it changes. */
export interface PeriodCardProps {
  record: unknown;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}

export interface PeriodStripProps {
  title: string;
  records: ReadonlyArray<unknown>;
  /** Card width; every card has one unit of margin on each side. */
  cardWidth: number;
  height: number;
  selectedIndex: number;
  Card: ComponentType<PeriodCardProps>;
  onTap: (index: number) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * The strip's size as its resize observer reports it, after layout. The
 * virtualizer's own observer reads the element's size at once when the strip
 * mounts, which forces a layout in the middle of the commit; the strip starts
 * from its `initialRect` instead. Without ResizeObserver the size is read.
 */
function observeStripRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  const element = instance.scrollElement;
  const view = element?.ownerDocument.defaultView;
  if (!element || !view) return;
  if (typeof view.ResizeObserver !== 'function') return observeElementRect(instance, cb);
  const observer = new view.ResizeObserver((entries) => {
    const rect = entries[entries.length - 1]?.contentRect;
    if (rect) cb({ width: Math.round(rect.width), height: Math.round(rect.height) });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

const TITLE_ROW_SX = { display: 'flex', alignItems: 'center', px: '8px', pb: '4px', gap: '6px' };
const HINT_ICON_SX = { fontSize: 14, color: GREY_600 };
const HINT_SX = { fontSize: '11px', color: GREY_600 };
// The strip and its frame are plain elements: a pick renders them again, and
// inline styles that stay the same cost nothing then. Only the scrollbar rule
// needs a style sheet: `PeriodStripStyles`, placed once by the page that holds
// the strips.
const STRIP_STYLE: CSSProperties = {
  overflowX: 'auto',
  overflowY: 'hidden',
  overscrollBehaviorX: 'contain',
  WebkitOverflowScrolling: 'touch',
  scrollbarWidth: 'none',
};
const FRAME_STYLE: CSSProperties = { paddingTop: '6px' };
const NO_SCROLLBAR = { '[data-period-strip]::-webkit-scrollbar': { display: 'none' } };

/** The strips' shared style sheet (no scrollbar under a strip). */
export const PeriodStripStyles = memo(function PeriodStripStyles() {
  return <GlobalStyles styles={NO_SCROLLBAR} />;
});

/** The title with the swipe hint; a pick leaves it as it is. */
const StripTitle = memo(function StripTitle({ title }: { title: string }) {
  const primary = usePrimary();
  return (
    <Box sx={TITLE_ROW_SX}>
      <Typography sx={{ fontSize: '14px', fontWeight: 700, color: primary }}>{title}</Typography>
      <SwipeOutlined aria-hidden sx={HINT_ICON_SX} />
      <Typography sx={HINT_SX}>左右滑动查看更多</Typography>
    </Box>
  );
});

/** One place in the strip; rebuilt only when its card, its place or its selection changes. */
const StripItem = memo(function StripItem(props: {
  start: number;
  extent: number;
  record: unknown;
  index: number;
  selected: boolean;
  Card: ComponentType<PeriodCardProps>;
  onTap: (index: number) => void;
}) {
  const { Card, extent, start } = props;
  const style = useMemo(
    () => ({
      position: 'absolute' as const,
      top: 0,
      left: 0,
      height: '100%',
      width: extent,
      padding: '0 1px',
      boxSizing: 'border-box' as const,
      transform: `translateX(${start}px)`,
    }),
    [extent, start],
  );
  return (
    <div role="listitem" style={style}>
      <Card
        record={props.record}
        index={props.index}
        selected={props.selected}
        onTap={props.onTap}
      />
    </div>
  );
});

/**
 * A period table's frame: its title with the swipe hint, and a strip that
 * scrolls sideways and builds only the cards in view. Every card has the same
 * known width, so nothing is measured.
 */
export function PeriodStrip(props: PeriodStripProps) {
  const { records, cardWidth, height, selectedIndex, Card, onTap } = props;
  const count = records.length;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = props.scrollRef ?? ownRef;
  const extent = cardWidth + 2;
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => ref.current,
    estimateSize: () => extent,
    overscan: 3,
    initialRect: { width: typeof window === 'undefined' ? 390 : window.innerWidth, height },
    observeElementRect: observeStripRect,
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A finger on the strip scrolls it; it never stops a running glide halfway otherwise.
    const stop = () => stopScrollTween(el);
    el.addEventListener('touchstart', stop, { passive: true });
    el.addEventListener('wheel', stop, { passive: true });
    return () => {
      el.removeEventListener('touchstart', stop);
      el.removeEventListener('wheel', stop);
      stopScrollTween(el);
    };
  }, [ref, count]);

  const stripStyle = useMemo(() => ({ ...STRIP_STYLE, height }), [height]);
  const total = virtualizer.getTotalSize();
  const innerStyle = useMemo(
    () => ({ width: total, height: '100%', position: 'relative' as const }),
    [total],
  );

  return (
    <div style={FRAME_STYLE}>
      <StripTitle title={props.title} />
      <div
        ref={ref}
        role="list"
        aria-label={props.title}
        data-no-tab-swipe=""
        data-period-strip=""
        style={stripStyle}
      >
        <div style={innerStyle}>
          {virtualizer.getVirtualItems().map((item) => (
            <StripItem
              key={item.key}
              start={item.start}
              extent={extent}
              record={records[item.index]}
              index={item.index}
              selected={item.index === selectedIndex}
              Card={Card}
              onTap={onTap}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Scrolls the strip so that card `index` sits mid-screen: the offset
 * index × extent − screen width / 2 + extent / 2, clamped to what the strip
 * can scroll, reached by a 300 ms ease-in-out glide.
 */
export function _scrollToSelectedItem(
  strip: HTMLElement | null,
  index: number,
  extent: number,
  count: number,
): void {
  if (!strip || !strip.isConnected || count === 0 || strip.clientWidth === 0) return;
  const screenWidth = window.innerWidth;
  const max = Math.max(0, strip.scrollWidth - strip.clientWidth);
  const target = Math.min(max, Math.max(0, index * extent - screenWidth / 2 + extent / 2));
  animateScrollLeft(strip, target);
}

/**
 * Schedules the glide to the selected card after the frame that follows the
 * table's appearance, a change of the selected card, or the strip's first
 * cards arriving.
 */
export function useScrollToSelected(
  strip: RefObject<HTMLDivElement | null>,
  selected: number,
  extent: number,
  count: number,
): void {
  const latestCount = useRef(count);
  useEffect(() => {
    latestCount.current = count;
  });
  const hasCards = count > 0;
  useEffect(() => {
    if (!hasCards) return;
    const frame = requestAnimationFrame(() => {
      _scrollToSelectedItem(strip.current, selected, extent, latestCount.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [strip, selected, extent, hasCards]);
}

export interface CardFrameProps {
  width: number;
  selected: boolean;
  header: ReactNode;
  /** The luck period's age line, under the header. */
  subHeader?: ReactNode;
  label: string;
  index: number;
  onTap: (index: number) => void;
  children: ReactNode;
}

/** A period card: rounded frame, header strip, highlighted when selected. */
export const CardFrame = memo(function CardFrame(props: CardFrameProps) {
  const primary = usePrimary();
  const { selected } = props;
  const look = useMemo(() => cardLook(primary, selected), [primary, selected]);
  return (
    <ButtonBase
      onClick={() => props.onTap(props.index)}
      aria-label={props.label}
      aria-pressed={selected}
      sx={look.frame}
    >
      <div style={look.header}>
        {props.header}
        {props.subHeader !== undefined && <div style={look.subHeader}>{props.subHeader}</div>}
      </div>
      {props.children}
    </ButtonBase>
  );
});

/** A card's frame, header and age line, selected or not. */
function cardLook(primary: string, selected: boolean) {
  return {
    frame: {
      width: '100%',
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'flex-start',
      borderRadius: '6px',
      bgcolor: selected ? '#EEEEEE' : '#FFFFFF',
      border: selected ? `2px solid ${primary}` : '1px solid #E0E0E0',
      boxShadow: selected ? `0 1px 2px ${withOpacity('#000000', 0.1)}` : 'none',
      overflow: 'hidden',
      textAlign: 'center',
    },
    header: {
      backgroundColor: selected ? primary : '#F5F5F5',
      color: selected ? '#FFFFFF' : BLACK_87,
      borderRadius: '5px 5px 0 0',
      paddingTop: '2px',
      paddingBottom: '2px',
      fontSize: '12px',
      fontWeight: 700,
      lineHeight: '16px',
      flex: '0 0 auto',
    },
    subHeader: {
      fontSize: '10px',
      fontWeight: 400,
      color: selected ? withOpacity('#FFFFFF', 0.7) : BLACK_54,
    },
  } as const satisfies { header: CSSProperties; subHeader: CSSProperties; frame: object };
}

// The card bodies are plain elements with inline styles: a strip that loads
// another month builds a dozen cards at once, and these cost no style work.

/** The large stem or branch character of a card. */
export function BigChar({ text, color }: { text: string; color: string }) {
  return (
    <div style={{ fontSize: '20px', fontWeight: 700, lineHeight: '26px', color, minHeight: 26 }}>
      {text}
    </div>
  );
}

/** The small ten-god line under a stem. */
export function SmallLine({ text, color }: { text: string; color: string }) {
  return <div style={{ fontSize: '10px', lineHeight: '13px', minHeight: 13, color }}>{text}</div>;
}

const HIDDEN_STEM_BOX: CSSProperties = {
  flex: '1 1 auto',
  marginTop: '2px',
  marginRight: '3px',
  marginBottom: '3px',
  marginLeft: '3px',
  backgroundColor: '#FAFAFA',
  border: '0.5px solid #EEEEEE',
  borderRadius: '4px',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: '1px',
  minHeight: 0,
  overflow: 'hidden',
};

/** The hidden-stem box: grey 50, a thin grey 200 border, filling the card's remaining height. */
export function HiddenStemBox({ children }: { children: ReactNode }) {
  return <div style={HIDDEN_STEM_BOX}>{children}</div>;
}

const CANG_QI_ROW: CSSProperties = { fontSize: '11px', lineHeight: '14px', whiteSpace: 'nowrap' };

/** One hidden stem: the stem, then its ten-god mark. */
export function CangQiRow(props: {
  stem: string;
  stemColor: string;
  mark?: string;
  markColor?: string;
}) {
  return (
    <div style={CANG_QI_ROW}>
      <span style={{ color: props.stemColor }}>{props.stem}</span>
      {props.mark ? (
        <span style={{ color: props.markColor, marginLeft: '1px', fontSize: '10px' }}>
          {props.mark}
        </span>
      ) : null}
    </div>
  );
}
