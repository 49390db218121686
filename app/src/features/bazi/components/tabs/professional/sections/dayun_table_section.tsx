import { memo } from 'react';
import Box from '@mui/material/Box';
import { asList, asText, safeGet, safePath } from '@/core/utils/readers';
import { isXiaoYunPeriod, pillarOf } from '@/features/bazi/chart_selection';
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
import type { ChartData } from '@/features/bazi/services/chart_document';

export interface DayunTableSectionProps {
  chartData: ChartData | null;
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

/** The leading child-luck entry: "小运" over the years before the first luck period. */
function XiaoYunCard({ record, index, selected, onTap }: PeriodCardProps) {
  const year = asText(safeGet(record, 'year'));
  const endYear = asText(safeGet(record, 'end_year'));
  const age = asText(safeGet(record, 'age'));
  const endAge = asText(safeGet(record, 'end_age'));
  const ages = age !== '' ? `${age}${endAge !== '' && endAge !== age ? `–${endAge}` : ''}岁` : '';
  const pillars = asList(safeGet(record, 'liu_nian_list'))
    .map((y) => pillarOf(safeGet(y, 'xiao_yun')))
    .filter((p) => p !== '');
  // A record of unknown hour has no 小运 (it steps from the hour pillar): the card says so.
  const unknown = pillars.length === 0 && asText(safeGet(record, '小运说明')) !== '';
  return (
    <CardFrame
      width={65}
      selected={selected}
      header={year}
      subHeader={ages}
      label={`小运 ${year}${endYear !== '' && endYear !== year ? `–${endYear}` : ''} ${ages}${unknown ? ' 时辰不详，小运无法推算' : ''}`}
      index={index}
      onTap={onTap}
    >
      <BigChar text="小" color={BLACK_87} />
      <SmallLine text="" color={BLACK_54} />
      <BigChar text="运" color={BLACK_87} />
      <HiddenStemBox>
        {unknown && <Box sx={{ fontSize: '11px', lineHeight: '14px', color: BLACK_54 }}>不详</Box>}
        {pillars.slice(0, 4).map((p, i) => (
          <Box key={i} sx={{ fontSize: '11px', lineHeight: '14px', color: BLACK_54 }}>
            {p}
          </Box>
        ))}
        {pillars.length > 4 && (
          <Box sx={{ fontSize: '10px', lineHeight: '12px', color: BLACK_54 }}>…</Box>
        )}
      </HiddenStemBox>
      {endYear !== '' && (
        <Box
          sx={{
            bgcolor: '#FAFAFA',
            borderTop: '0.5px solid #EEEEEE',
            py: '2px',
            fontSize: '10px',
            lineHeight: '14px',
            color: BLACK_87,
            flex: '0 0 auto',
          }}
        >
          至{endYear}
        </Box>
      )}
    </CardFrame>
  );
}

const DayunCard = memo(function DayunCard(props: PeriodCardProps) {
  if (isXiaoYunPeriod(props.record)) return <XiaoYunCard {...props} />;
  return <TenYearCard {...props} />;
});

function TenYearCard({ record, index, selected, onTap }: PeriodCardProps) {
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
}

/** The chart's luck periods, one card each ("小运" first when luck starts after the birth year). */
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
