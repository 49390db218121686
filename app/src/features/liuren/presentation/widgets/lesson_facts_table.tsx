import Box from '@mui/material/Box';
import type { LessonFact } from '../../../../core/repository/liuren_facts';
import { dunGanText } from '../../../../core/repository/liuren_facts';
import { boardText } from './text_styles';

const ROWS: [string, (l: LessonFact) => string, object?][] = [
  ['天将', (l) => l.general],
  ['上神', (l) => l.upper, { fontSize: '20px', fontWeight: 600 }],
  ['下神', (l) => l.lower],
  ['六亲', (l) => l.liuQin],
  ['遁干', (l) => dunGanText(l)],
];

/**
 * The four lessons labelled 干上, 干阴, 支上, 支阴, read right to left as on a paper
 * board (the fourth lesson first), each with its 天将, 六亲 and 遁干.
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
        '& th, & td': {
          ...boardText.body,
          border: '1px solid',
          borderColor: 'divider',
          p: '4px 2px',
          textAlign: 'center',
          wordBreak: 'break-word',
        },
        '& th': { ...boardText.small, color: 'text.secondary', fontWeight: 500 },
        '& th[scope="row"]': { width: '44px' },
      }}
    >
      <thead>
        <tr>
          <td aria-hidden="true" style={{ border: 'none' }} />
          {ordered.map((l) => (
            <th key={l.label} scope="col">
              {l.label}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {ROWS.map(([name, value, style]) => (
          <tr key={name}>
            <th scope="row">{name}</th>
            {ordered.map((l) => (
              <Box component="td" key={l.label} sx={style}>
                {value(l)}
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
