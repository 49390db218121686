/*
 * Draws the transmissions from plain key and text records, used by the board when it does not have
 * exactly three detailed transmissions.
 */
import Box from '@mui/material/Box';
import { boardText } from './text_styles';

/**
 * Sets both which keys are read and their order from left to right; other keys in a record are
 * ignored, and a missing one leaves an empty cell.
 */
const columns = ['liu_qin', 'dun_gan', 'di_zhi', 'gui_ren'] as const;

/** The three transmissions ("三传"): a table without borders, four texts a row. */
export function SanChuanTable({ sanChuan }: { sanChuan: Record<string, string>[] }) {
  return (
    <Box
      component="table"
      aria-label="三传"
      sx={{
        width: '100%',
        tableLayout: 'fixed',
        borderCollapse: 'collapse',
        '& td': { ...boardText.body, p: '6px 4px', textAlign: 'center', wordBreak: 'break-word' },
      }}
    >
      <tbody>
        {sanChuan.map((record, r) => (
          <tr key={r}>
            {columns.map((key) => (
              <td key={key}>{record[key] ?? ''}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}
