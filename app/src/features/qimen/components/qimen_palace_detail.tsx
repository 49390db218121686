import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { QimenBoardView } from '../qimen_board_reader';
import { palaceName } from '../qimen_texts';

function Row({ label, value, note }: { label: string; value: ReactNode; note?: string }) {
  return (
    <Box component="li" sx={{ display: 'grid', gridTemplateColumns: '48px 1fr', gap: '8px' }}>
      <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>{label}</Typography>
      <Box>
        <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>{value}</Typography>
        {note ? (
          <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>{note}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** What stands in the tapped palace, with short readings of its star, door and spirit. */
export function QimenPalaceDetail({ board, palace }: { board: QimenBoardView; palace: number }) {
  const p = board.palaces[palace];
  const title = palaceName(palace);
  if (!p) return null;
  const lodging = board.palaces.findIndex((c) => c?.earthLodged);
  const marks = [
    p.dayVoid && '日空',
    p.hourVoid && '时空',
    p.horse && `马星（${board.horse}）`,
  ].filter(Boolean);
  return (
    <Box
      component="section"
      aria-label={`${title}详情`}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: '8px',
        p: '12px',
        bgcolor: 'background.paper',
      }}
    >
      <Typography component="h2" sx={{ fontSize: '17px', fontWeight: 700, mb: '8px' }}>
        {title} · {p.direction} · {p.element}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px' }}>
        {palace === 5 ? (
          <Row
            label="地盘"
            value={p.earthStem}
            note={
              lodging > 0
                ? `中宫无门无神，天禽与地盘${p.earthStem}寄${palaceName(lodging)}`
                : undefined
            }
          />
        ) : (
          <>
            <Row label="八神" value={p.spirit} note={p.notes.spirit} />
            <Row
              label="九星"
              value={p.lodgedStar ? `${p.star}（${p.lodgedStar}同宫）` : p.star}
              note={p.notes.star}
            />
            <Row label="八门" value={p.door} note={p.notes.door} />
            <Row
              label="天盘"
              value={p.heavenStem + (p.heavenLodged ? `（寄干 ${p.heavenLodged}）` : '')}
            />
            <Row
              label="地盘"
              value={p.earthStem + (p.earthLodged ? `（寄干 ${p.earthLodged}）` : '')}
            />
            {marks.length ? <Row label="标记" value={marks.join('、')} /> : null}
            {p.patterns.map((x, i) => (
              <Row
                key={`${x.name}${i}`}
                label={i === 0 ? '格局' : ''}
                value={x.name}
                note={x.detail}
              />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}
