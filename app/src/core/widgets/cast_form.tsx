// The parts every art's cast form shares: the scrolling form itself, its titled sections,
// the question field and the picker of the person the cast is for.
import { useEffect, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { debugPrint } from '../utils/debug_print';
import { textOf } from '../utils/text_of';

/** The form of a cast screen: one column of sections that scrolls above the safe area. */
export function CastForm({
  onSubmit,
  children,
}: {
  onSubmit: (event: FormEvent<HTMLFormElement>) => void | Promise<void>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent<HTMLFormElement>) => void onSubmit(e)}
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'grid',
        alignContent: 'start',
        gap: '22px',
        px: '16px',
        pt: '8px',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        width: '100%',
        maxWidth: '640px',
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/** A titled section of a cast form (the title names the section for assistive technology). */
export function FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'grid', gap: '14px' }}>
      <Typography
        component="h2"
        sx={{ fontSize: '15px', fontWeight: 700, color: 'text.secondary' }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** "所问之事（可选）", with the count of its characters against the most it may hold. */
export function QuestionField({
  value,
  max,
  onChange,
}: {
  value: string;
  max: number;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label="所问之事（可选）"
      placeholder="所问之事"
      multiline
      minRows={2}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      helperText={`${value.trim().length}/${max}`}
    />
  );
}

/** A birth record offered as the person a cast is for. */
export interface PersonOption {
  id: number;
  name: string;
  /** The record's four pillars as the list shows them ("" when unknown). */
  bornInBz: string;
}

/**
 * "命主（可选）": picks one of the account's birth records, searched by name as the user
 * types (`find` answers the records whose name holds the text; a failed search offers none).
 */
export function PersonPicker({
  value,
  onChange,
  find,
  placeholder,
}: {
  value: { id: number; name: string } | null;
  onChange: (person: { id: number; name: string } | null) => void;
  find: (query: string) => Promise<PersonOption[]>;
  placeholder: string;
}) {
  const [people, setPeople] = useState<PersonOption[]>([]);
  const [query, setQuery] = useState('');
  useEffect(() => {
    let live = true;
    find(query.trim()).then(
      (list) => {
        if (live) setPeople(list);
      },
      (error: unknown) => debugPrint(`命主列表加载失败: ${textOf(error)}`),
    );
    return () => {
      live = false;
    };
  }, [find, query]);
  return (
    <Autocomplete
      options={people}
      value={value ? (people.find((p) => p.id === value.id) ?? { ...value, bornInBz: '' }) : null}
      getOptionLabel={(p) => p.name}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(list) => list}
      onInputChange={(_, text, reason) => {
        if (reason === 'input' || reason === 'clear') setQuery(text);
      }}
      onChange={(_, p) => onChange(p ? { id: p.id, name: p.name } : null)}
      renderOption={(props, p) => (
        <li {...props} key={p.id}>
          <Box>
            <Typography sx={{ fontSize: '15px' }}>{p.name}</Typography>
            {p.bornInBz ? (
              <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>
                {p.bornInBz}
              </Typography>
            ) : null}
          </Box>
        </li>
      )}
      noOptionsText="没有匹配的生辰记录"
      renderInput={(params) => (
        <TextField {...params} label="命主（可选）" placeholder={placeholder} />
      )}
    />
  );
}
