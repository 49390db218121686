/*
 * Shows the days of a month as a strip of narrow cards and keeps the selected one in view. The
 * section creates one ref and gives it to both PeriodStrip and useScrollToSelected, which ties the
 * scrolling to the strip's element. The cards take their texts from the day record and report taps
 * by index; the selection itself belongs to the caller.
 */
import { memo, useMemo, useRef } from 'react';
import { asList, asText, safeGet, safePath } from '@/core/utils/readers';
import { dayNumberOf } from '../gongli';
import { BLACK_54, _formatGanType, _getGanTypeColor, branchColor, stemColor } from './gan_type';
import { dayCangQi } from './period_cards';
import {
  BigChar,
  CangQiRow,
  CardFrame,
  PeriodStrip,
  SmallLine,
  useScrollToSelected,
} from './period_strip';
import type { PeriodCardProps } from './period_strip';

/**
 * The length per day used for scrolling, 2 more than the card width of 47. The width appears again
 * in CardFrame and as cardWidth, so a change to one affects all three.
 */
export const LIU_RI_EXTENT = 49;

/**
 * Module-level style objects keep the same identity between renders.
 */
const GAP = { height: 4 };
const FILL = { flex: '1 1 auto' };

export interface LiuriTableSectionProps {
  liuRiList: ReadonlyArray<unknown>;
  selectedIndex: number;
  onSelected: (index: number) => void;
}

/** A day card's label: its "name" when present, else its day number; followed by "日". */
export function dayLabel(record: unknown): string {
  // An empty name falls back to the date just like a missing one: "2024-03-15" gives "15日", and
  // adding the name "初六" gives "初六日".
  const name = safeGet(record, 'name');
  const text = name === undefined || name === null ? '' : asText(name);
  return `${text !== '' ? text : dayNumberOf(record)}日`;
}

const LiuriCard = memo(function LiuriCard({ record, index, selected, onTap }: PeriodCardProps) {
  const lr = record;
  const label = dayLabel(lr);
  const gan = asText(safePath(lr, 'gan', 'name'));
  const zhi = asText(safePath(lr, 'zhi', 'name'));
  // An empty code leaves out the small line altogether, so the branch moves up on such a card.
  const ganType = asText(safePath(lr, 'gan', 'gan_type'));
  // The body depends on the record alone: a pick that only moves the selection keeps it.
  const body = useMemo(
    () => (
      <>
        <BigChar text={gan} color={stemColor(gan)} />
        {ganType !== '' && (
          <SmallLine text={_formatGanType(ganType)} color={_getGanTypeColor(ganType)} />
        )}
        <div style={GAP} />
        <BigChar text={zhi} color={branchColor(zhi)} />
        <div style={GAP} />
        {dayCangQi(lr).map((item, i) => (
          <CangQiRow
            key={i}
            stem={item.stem}
            stemColor={stemColor(item.stem, BLACK_54)}
            mark={item.ganType === '' ? undefined : _formatGanType(item.ganType)}
            markColor={_getGanTypeColor(item.ganType)}
          />
        ))}
        <div style={FILL} />
      </>
    ),
    [lr, gan, zhi, ganType],
  );
  // The selected flag goes to the frame and stays out of the memoised body, which is why a new
  // pick can reuse that body.
  return (
    <CardFrame
      width={47}
      selected={selected}
      header={label}
      label={`${label} ${gan}${zhi}`}
      index={index}
      onTap={onTap}
    >
      {body}
    </CardFrame>
  );
});

/** The days of the selected month; the strip glides to keep the selected day mid-screen. */
export const LiuriTableSection = memo(function LiuriTableSection(props: LiuriTableSectionProps) {
  const records = asList(props.liuRiList);
  const selected = props.selectedIndex;
  const onTap = props.onSelected;
  const strip = useRef<HTMLDivElement | null>(null);
  // Hooks must run in the same order on each render, so this call stays above the early return.
  // While the list is empty there is no strip and the ref holds null.
  useScrollToSelected(strip, selected, LIU_RI_EXTENT, records.length);
  if (records.length === 0) return null;
  return (
    <PeriodStrip
      title="流日信息"
      records={records}
      cardWidth={47}
      height={160}
      selectedIndex={selected}
      scrollRef={strip}
      Card={LiuriCard}
      onTap={onTap}
    />
  );
});
