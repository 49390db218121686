/*
 * Lays out rows of lesson items as a bordered table, which the board uses when it does not have
 * exactly four detailed lessons. The rows are first brought to a common width, then each item
 * becomes a cell of up to three lines.
 */
import Box from '@mui/material/Box';
import type { SiKeItem } from '@/core/repository/si_ke_item';
import { boardText } from './text_styles';

function _buildCell(item: SiKeItem) {
  // Only null is dropped, so '贵' with '天乙' gives "贵 (天乙)", and null with '天乙' gives "(天乙)". When
  // both are null the list is empty and the line is not drawn.
  const guirenParts = [
    item.guiren,
    item.guirenSpecialName !== null ? `(${item.guirenSpecialName})` : null,
  ].filter((part): part is string => part !== null);
  return (
    <>
      <Box sx={boardText.title}>{item.item}</Box>
      {guirenParts.length > 0 && <Box sx={boardText.body}>{guirenParts.join(' ')}</Box>}
      {item.tianGan !== null && (
        <Box sx={{ ...boardText.small, color: 'text.secondary' }}>{item.tianGan}</Box>
      )}
    </>
  );
}

/** One table row per row of lessons; shorter rows are padded with empty cells. */
function _buildTableRows(siKe: SiKeItem[][]) {
  // Starting from 0 keeps the width defined when there are no rows at all.
  const width = siKe.reduce((max, row) => Math.max(max, row.length), 0);
  return siKe.map((row, r) => (
    <tr key={r}>
      {Array.from({ length: width }, (_, c) => (
        <td key={c}>{c < row.length ? _buildCell(row[c]) : null}</td>
      ))}
    </tr>
  ));
}

/** The four lessons ("四课"): a table with all borders. */
export function SiKeTable({ siKe }: { siKe: SiKeItem[][] }) {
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
          p: '8px 4px',
          textAlign: 'center',
          verticalAlign: 'middle',
          wordBreak: 'break-word',
        },
      }}
    >
      <tbody>{_buildTableRows(siKe)}</tbody>
    </Box>
  );
}
