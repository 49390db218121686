/*
 * Shows the months of a year as a strip of cards and scrolls to the selected one. It works like
 * the day strip, with one ref shared by PeriodStrip and useScrollToSelected, but borrows its
 * hidden-stem box from the year cards. The caller owns the selection and learns of taps through
 * onSelected.
 */
import { memo, useMemo, useRef } from 'react';
import { asList, asText, safePath } from '@/core/utils/readers';
import { monthNumberOf } from '../gongli';
import { _formatGanType, _getGanTypeColor, branchColor, stemColor } from './gan_type';
import { firstText } from './period_cards';
import { BigChar, CardFrame, PeriodStrip, SmallLine, useScrollToSelected } from './period_strip';
import type { PeriodCardProps } from './period_strip';
import { PeriodCangQiBox } from './liunian_table_section';

/**
 * The scroll length per month, 2 more than the card width of 55; it has to follow any change of
 * that width.
 */
export const LIU_YUE_EXTENT = 57;

export interface LiuyueTableSectionProps {
  liuYueList: ReadonlyArray<unknown>;
  selectedIndex: number;
  onSelected: (index: number) => void;
}

const LiuyueCard = memo(function LiuyueCard({ record, index, selected, onTap }: PeriodCardProps) {
  const ly = record;
  const month = `${monthNumberOf(ly)}月`;
  // Month records may name the stem and branch under "name" or 名, and firstText is given both
  // paths in that order.
  const gan = firstText(ly, ['gan', 'name'], ['gan', '名']);
  const zhi = firstText(ly, ['zhi', 'name'], ['zhi', '名']);
  // Unlike the year and day cards, the month card renders its small line even when this code is
  // empty.
  const ganType = asText(safePath(ly, 'gan', 'gan_type'));
  // The body depends on the record alone: a pick that only moves the selection keeps it.
  const body = useMemo(
    () => (
      <>
        <BigChar text={gan} color={stemColor(gan)} />
        <SmallLine text={_formatGanType(ganType)} color={_getGanTypeColor(ganType)} />
        <BigChar text={zhi} color={branchColor(zhi)} />
        <PeriodCangQiBox record={ly} />
      </>
    ),
    [ly, gan, zhi, ganType],
  );
  return (
    <CardFrame
      width={55}
      selected={selected}
      header={month}
      label={`${month} ${gan}${zhi}`}
      index={index}
      onTap={onTap}
    >
      {body}
    </CardFrame>
  );
});

/** The months of the selected year; the strip glides to keep the selected month mid-screen. */
export const LiuyueTableSection = memo(function LiuyueTableSection(props: LiuyueTableSectionProps) {
  const records = asList(props.liuYueList);
  const selected = props.selectedIndex;
  const onTap = props.onSelected;
  const strip = useRef<HTMLDivElement | null>(null);
  // Called before the empty-list return so that the hook order stays the same when the months
  // arrive later.
  useScrollToSelected(strip, selected, LIU_YUE_EXTENT, records.length);
  if (records.length === 0) return null;
  return (
    <PeriodStrip
      title="流月信息"
      records={records}
      cardWidth={55}
      height={160}
      selectedIndex={selected}
      scrollRef={strip}
      Card={LiuyueCard}
      onTap={onTap}
    />
  );
});
