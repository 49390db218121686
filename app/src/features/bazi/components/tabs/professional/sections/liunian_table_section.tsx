import { memo, useMemo } from 'react';
import { asList, asText, safeGet, safePath } from '@/core/utils/readers';
import { pillarOf } from '@/features/bazi/chart_selection';
import { BLACK_54, _formatGanType, _getGanTypeColor, branchColor, stemColor } from './gan_type';
import { firstText, periodCangQi } from './period_cards';
import {
  BigChar,
  CangQiRow,
  CardFrame,
  HiddenStemBox,
  PeriodStrip,
  SmallLine,
} from './period_strip';
import type { PeriodCardProps } from './period_strip';

export interface LiunianTableSectionProps {
  currentDaYun: unknown;
  selectedIndex: number;
  onSelected: (index: number) => void;
}

/** Hidden stems of a year or month card, in the box that fills the card's rest. */
export function PeriodCangQiBox({ record }: { record: unknown }) {
  return (
    <HiddenStemBox>
      {periodCangQi(record).map((item, i) => (
        <CangQiRow
          key={i}
          stem={item.stem}
          stemColor={stemColor(item.stem)}
          mark={item.mark}
          markColor={item.markColor || BLACK_54}
        />
      ))}
    </HiddenStemBox>
  );
}

const LiunianCard = memo(function LiunianCard({ record, index, selected, onTap }: PeriodCardProps) {
  const ln = record;
  const year = asText(safeGet(ln, 'year'));
  const gan = firstText(ln, ['gan', 'name'], ['gan', '名']);
  const zhi = firstText(ln, ['zhi', 'name'], ['zhi', '名']);
  const ganType = asText(safePath(ln, 'gan', 'gan_type'));
  // The server counts the age by its 虚岁/周岁 setting.
  const age = asText(safeGet(ln, 'age'));
  // Before luck starts each year also has its child-luck pillar.
  const xiaoYun = pillarOf(safeGet(ln, 'xiao_yun'));
  // The body depends on the record alone: a pick that only moves the selection keeps it.
  const body = useMemo(
    () => (
      <>
        <BigChar text={gan} color={stemColor(gan)} />
        {ganType !== '' && (
          <SmallLine text={_formatGanType(ganType)} color={_getGanTypeColor(ganType)} />
        )}
        <BigChar text={zhi} color={branchColor(zhi)} />
        <PeriodCangQiBox record={ln} />
      </>
    ),
    [ln, gan, zhi, ganType],
  );
  return (
    <CardFrame
      width={60}
      selected={selected}
      header={year}
      subHeader={
        age !== '' || xiaoYun !== ''
          ? [age !== '' ? `${age}岁` : '', xiaoYun].filter((t) => t !== '').join(' ')
          : undefined
      }
      label={`${year}年${age !== '' ? ` ${age}岁` : ''} ${gan}${zhi}${xiaoYun !== '' ? ` 小运${xiaoYun}` : ''}`}
      index={index}
      onTap={onTap}
    >
      {body}
    </CardFrame>
  );
});

/** The years of the current luck period, one card each. */
export const LiunianTableSection = memo(function LiunianTableSection(
  props: LiunianTableSectionProps,
) {
  const list = safeGet(props.currentDaYun, 'liu_nian_list');
  const records = asList(list);
  const selected = props.selectedIndex;
  const onTap = props.onSelected;
  if (!Array.isArray(list) || records.length === 0) return null;
  return (
    <PeriodStrip
      title="流年信息"
      records={records}
      cardWidth={60}
      height={160}
      selectedIndex={selected}
      Card={LiunianCard}
      onTap={onTap}
    />
  );
});
