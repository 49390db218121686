import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ConflictChoice, NotesConflict } from './notes_controller';
import type { NoteField } from './notes_store';

export interface NotesConflictsProps {
  conflicts: readonly NotesConflict[];
  onResolve: (field: NoteField, choice: ConflictChoice) => void;
  divider: string;
}

const CHOICES: ReadonlyArray<[ConflictChoice, string]> = [
  ['mine', '保留本机'],
  ['theirs', '保留服务器'],
  ['both', '合并两者'],
];

/**
 * The fields this device and another changed since the same version: both texts,
 * "本机" and "服务器", and the choice of one of them or both.
 */
export function NotesConflicts({ conflicts, onResolve, divider }: NotesConflictsProps) {
  if (conflicts.length === 0) return null;
  return (
    <Box
      role="region"
      aria-label="笔记冲突"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        border: '1px solid #FF9800',
        borderRadius: 2,
        p: 1.5,
      }}
    >
      <Typography sx={{ fontSize: '14px', color: 'text.primary' }}>
        以下内容已在其他设备上修改。请为每一项选择保留的内容，然后保存。
      </Typography>
      {conflicts.map((c) => (
        <Box
          key={c.field}
          role="group"
          aria-label={`${c.field}的冲突`}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            pt: 1,
            borderTop: `1px solid ${divider}`,
          }}
        >
          <Typography sx={{ fontSize: '15px', fontWeight: 700, color: 'text.primary' }}>
            {c.field}
          </Typography>
          {version('本机', c.mine)}
          {version('服务器', c.theirs)}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {CHOICES.map(([choice, label]) => (
              <Button
                key={choice}
                size="small"
                variant="outlined"
                onClick={() => onResolve(c.field, choice)}
                sx={{ minHeight: 40 }}
              >
                {label}
              </Button>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function version(label: string, text: string) {
  return (
    <Box aria-label={label} role="group" sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ fontSize: '13px', color: 'text.secondary', flex: '0 0 auto' }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: '14px',
          color: 'text.primary',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {text === '' ? '（空）' : text}
      </Typography>
    </Box>
  );
}
