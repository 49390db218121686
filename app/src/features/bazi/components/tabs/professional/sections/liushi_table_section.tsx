import { memo } from 'react';
import { asList, asText, safeGet, safePath } from '@/core/utils/readers';
import { _formatGanType, _getGanTypeColor, branchColor, stemColor } from './gan_type';
import { CardFrame, PeriodStrip, SmallLine } from './period_strip';
import type { PeriodCardProps } from './period_strip';

export const LIU_SHI_HEIGHT = 58;

const PILLAR = {
  fontSize: '15px',
  fontWeight: 700,
  lineHeight: '21px',
  whiteSpace: 'nowrap',
} as const;

export interface LiushiTableSectionProps {
  liuShiList: ReadonlyArray<unknown>;
  /** The picked hour card, -1 while none is picked. */
  selectedIndex: number;
  onSelected: (index: number) => void;
}

/** An hour card's name: its "shi_chen" ("子时"), else its branch with "时". */
export function hourLabel(record: unknown): string {
  const name = asText(safeGet(record, 'shi_chen'));
  if (name !== '') return name;
  const branch = asText(safeGet(record, 'zhi_name')) || asText(safePath(record, 'zhi', 'name'));
  return branch !== '' ? `${branch}时` : '';
}

const LiushiCard = memo(function LiushiCard({ record, index, selected, onTap }: PeriodCardProps) {
  const label = hourLabel(record);
  const gan = asText(safePath(record, 'gan', 'name'));
  const zhi = asText(safePath(record, 'zhi', 'name'));
  const ganType = asText(safePath(record, 'gan', 'gan_type'));
  const start = asText(safeGet(record, 'start'));
  const end = asText(safeGet(record, 'end'));
  const span = start !== '' && end !== '' ? ` ${start}–${end}` : '';
  return (
    <CardFrame
      width={47}
      selected={selected}
      header={label}
      label={`${label} ${gan}${zhi}${span}`}
      index={index}
      onTap={onTap}
    >
      <div style={PILLAR}>
        <span style={{ color: stemColor(gan) }}>{gan}</span>
        <span style={{ color: branchColor(zhi) }}>{zhi}</span>
      </div>
      <SmallLine
        text={ganType === '' ? '' : _formatGanType(ganType)}
        color={_getGanTypeColor(ganType)}
      />
    </CardFrame>
  );
});

/**
 * The double hours of the shown day. A tap picks an hour for the grid; a
 * tap on the picked hour lets the grid show the day again.
 */
export const LiushiTableSection = memo(function LiushiTableSection(props: LiushiTableSectionProps) {
  const records = asList(props.liuShiList);
  if (records.length === 0) return null;
  return (
    <PeriodStrip
      title="流时信息"
      records={records}
      cardWidth={47}
      height={LIU_SHI_HEIGHT}
      selectedIndex={props.selectedIndex}
      Card={LiushiCard}
      onTap={props.onSelected}
    />
  );
});
