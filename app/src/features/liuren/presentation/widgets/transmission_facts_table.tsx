import Box from '@mui/material/Box';
import type { TransmissionFact } from '@/core/repository/liuren_facts';
import { dunGanText } from '@/core/repository/liuren_facts';
import { boardText } from './text_styles';

/**
 * The three transmissions, one row each as a board writes them: the label (初传, 中传,
 * 末传), 六亲, 遁干 ("旬空" for a void branch), the branch and its 天将.
 */
export function TransmissionFactsTable({ transmissions }: { transmissions: TransmissionFact[] }) {
  return (
    <Box
      component="table"
      aria-label="三传"
      sx={{
        width: '100%',
        tableLayout: 'fixed',
        borderCollapse: 'collapse',
        '& th, & td': { ...boardText.body, p: '6px 4px', textAlign: 'center' },
        '& th': { ...boardText.small, fontWeight: 600, color: 'text.secondary' },
        '& tr + tr': { borderTop: '1px solid', borderColor: 'divider' },
      }}
    >
      <tbody>
        {transmissions.map((t) => (
          <tr key={t.label}>
            <th scope="row">{t.label}</th>
            <td>{t.liuQin}</td>
            <Box component="td" sx={t.isVoid ? { color: 'text.secondary' } : undefined}>
              {dunGanText(t)}
            </Box>
            <Box component="td" sx={{ fontSize: '18px !important', fontWeight: 600 }}>
              {t.branch}
            </Box>
            <td>{t.general}</td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
