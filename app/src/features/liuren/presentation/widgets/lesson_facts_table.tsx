import Box from '@mui/material/Box';
import type { LessonFact } from '@/core/repository/liuren_facts';
import { dunGanText } from '@/core/repository/liuren_facts';
import { boardText } from './text_styles';

/**
 * The four lessons as a paper board draws them: two rows read right to left (the fourth
 * lesson first), the upper gods over the lower. Each upper carries its label (干上, 干阴,
 * 支上, 支阴), its 天将, and its 六亲 and 遁干.
 */
export function LessonFactsTable({ lessons }: { lessons: LessonFact[] }) {
  const ordered = [...lessons].reverse();
  return (
    <Box
      component="table"
      aria-label="四课"
      sx={{
        width: '100%',
        tableLayout: 'fixed',
        borderCollapse: 'collapse',
        '& td': {
          border: '1px solid',
          borderColor: 'divider',
          p: '6px 2px',
          textAlign: 'center',
          verticalAlign: 'top',
          wordBreak: 'break-word',
        },
      }}
    >
      <tbody>
        <tr>
          {ordered.map((l) => (
            <td key={l.label} aria-label={`${l.label} ${l.upper}`}>
              <Box sx={{ ...boardText.small, color: 'text.secondary' }}>{l.label}</Box>
              <Box sx={boardText.body}>{l.general}</Box>
              <Box sx={{ fontSize: '20px', fontWeight: 600, lineHeight: 1.3 }}>{l.upper}</Box>
              <Box sx={{ ...boardText.small, whiteSpace: 'nowrap' }}>
                {`${l.liuQin} ${dunGanText(l)}`}
              </Box>
            </td>
          ))}
        </tr>
        <tr>
          {ordered.map((l) => (
            <td key={l.label}>
              <Box sx={{ fontSize: '18px', lineHeight: 1.3 }}>{l.lower}</Box>
            </td>
          ))}
        </tr>
      </tbody>
    </Box>
  );
}
