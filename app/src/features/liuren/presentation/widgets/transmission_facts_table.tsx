import Box from '@mui/material/Box';
import type { TransmissionFact } from '../../../../core/repository/liuren_facts';
import { dunGanText } from '../../../../core/repository/liuren_facts';
import { boardText } from './text_styles';

/** The three transmissions labelled 初传, 中传, 末传, with 六亲, 遁干 and 天将. */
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
        '& thead th': { ...boardText.small, color: 'text.secondary', fontWeight: 500 },
        '& tbody th': { ...boardText.small, fontWeight: 600 },
        '& tbody tr + tr': { borderTop: '1px solid', borderColor: 'divider' },
      }}
    >
      <thead>
        <tr>
          <th scope="col" aria-label="传" />
          <th scope="col">六亲</th>
          <th scope="col">遁干</th>
          <th scope="col">地支</th>
          <th scope="col">天将</th>
        </tr>
      </thead>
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
