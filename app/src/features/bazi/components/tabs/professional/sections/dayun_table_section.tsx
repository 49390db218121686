import { memo } from 'react';
import Box from '@mui/material/Box';
import { asList, asText, safeGet, safePath } from '@/core/utils/readers';
import type { JsonMap } from '@/core/utils/readers';
import { simplifyShiShen } from '@/features/bazi/utils/wuxing_vocabulary';
import { BLACK_54, BLACK_87, _shortenNayin, branchColor, stemColor } from './gan_type';
import { daYunCangQi } from './period_cards';
import {
  BigChar,
  CangQiRow,
  CardFrame,
  HiddenStemBox,
  PeriodStrip,
  SmallLine,
} from './period_strip';
import type { PeriodCardProps } from './period_strip';

export interface DayunTableSectionProps {
  chartData: JsonMap | null;
  selectedIndex: number;
  onSelected: (index: number) => void;
}

/** The luck period's footer lines: its na yin shortened and its void branches, when present. */
export function daYunFooter(record: unknown): string[] {
  const lines: string[] = [];
  const naYin = safeGet(record, '纳音');
  if (naYin !== undefined && naYin !== null) lines.push(`纳: ${_shortenNayin(asText(naYin))}`);
  const kongWang = safeGet(record, '空亡');
  if (Array.isArray(kongWang)) lines.push(`空: ${kongWang.map((v) => asText(v)).join(' ')}`);
  return lines;
}

const DayunCard = memo(function DayunCard({ record, index, selected, onTap }: PeriodCardProps) {
  const dy = record;
  const year = asText(safeGet(dy, 'year'));
  const age = `${asText(safeGet(dy, 'age'))}岁`;
  const gan = asText(safePath(dy, '干', '名'));
  const zhi = asText(safePath(dy, '支', '名'));
  const footer = daYunFooter(dy);
  return (
    <CardFrame
      width={65}
      selected={selected}
      header={year}
      subHeader={age}
      label={`${year} ${age} ${gan}${zhi}`}
      index={index}
      onTap={onTap}
    >
      <BigChar text={gan} color={stemColor(gan)} />
      <SmallLine text={simplifyShiShen(asText(safePath(dy, '干', '十神')))} color={BLACK_54} />
      <BigChar text={zhi} color={branchColor(zhi)} />
      <HiddenStemBox>
        {daYunCangQi(dy).map((item, i) => (
          <CangQiRow
            key={i}
            stem={item.stem}
            stemColor={stemColor(item.stem)}
            mark={item.shiShen}
            markColor={BLACK_54}
          />
        ))}
      </HiddenStemBox>
      {footer.length > 0 && (
        <Box
          sx={{
            bgcolor: '#FAFAFA',
            borderTop: '0.5px solid #EEEEEE',
            px: '2px',
            py: '2px',
            flex: '0 0 auto',
          }}
        >
          {footer.map((line) => (
            <Box
              key={line}
              sx={{
                fontSize: '10px',
                lineHeight: '14px',
                color: BLACK_87,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {line}
            </Box>
          ))}
        </Box>
      )}
    </CardFrame>
  );
});

/** The chart's luck periods, one card each. */
export const DayunTableSection = memo(function DayunTableSection(props: DayunTableSectionProps) {
  const list = safePath(props.chartData, '运程', '大运');
  const records = asList(list);
  const selected = props.selectedIndex;
  const onTap = props.onSelected;
  if (!props.chartData || records.length === 0) return null;
  return (
    <PeriodStrip
      title="大运流程"
      records={records}
      cardWidth={65}
      height={230}
      selectedIndex={selected}
      Card={DayunCard}
      onTap={onTap}
    />
  );
});
