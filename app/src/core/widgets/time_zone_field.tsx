import { useMemo, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  filterZoneChoices,
  zoneChoices,
  zoneClockText,
} from '@/core/utils/time_zones/time_zone_choices';
import type { ZoneChoice } from '@/core/utils/time_zones/time_zone_choices';

export interface TimeZoneFieldProps {
  /** The IANA name chosen. */
  value: string;
  onChange: (zone: string) => void;
  /** The zones to list (the runtime's). */
  zones: readonly string[];
  /** Listed first, under its heading: the birthplace's zone ("出生地"), or the usual one ("常用"). */
  first?: { id: string; group: string } | null;
  /** Zones of places the query names, found elsewhere (a city list); called as the user types. */
  zonesOfPlaces?: (query: string) => readonly string[];
  /** Asked for once the list first opens (a city list to fetch). */
  onFirstOpen?: () => void;
  error?: boolean;
  helperText?: string;
  label?: string;
}

/**
 * "时区": a zone by its city in Chinese, grouped by region under Chinese headings, the
 * birthplace's zone first; the search finds a zone by its city, its region, its clock's
 * name ("北美东部时间") or its IANA name, and by the places a city list puts in it.
 */
export function TimeZoneField({
  value,
  onChange,
  zones,
  first = null,
  zonesOfPlaces,
  onFirstOpen,
  error,
  helperText,
  label = '时区',
}: TimeZoneFieldProps) {
  const choices = useMemo(() => zoneChoices(zones, first, value), [zones, first, value]);
  const [opened, setOpened] = useState(false);
  // The clocks' names are asked of the runtime once the list is first shown, not before.
  const clocks = useMemo(() => {
    if (!opened) return null;
    const now = new Date();
    return new Map(choices.map((c) => [c.id, zoneClockText(c.id, now)]));
  }, [opened, choices]);
  const selected = choices.find((c) => c.id === value) ?? null;
  return (
    <Autocomplete<ZoneChoice, false, true>
      options={choices}
      value={selected ?? undefined}
      disableClearable
      autoHighlight
      groupBy={(c) => c.group}
      getOptionLabel={(c) => `${c.city}（${c.id}）`}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(list, state) =>
        filterZoneChoices(
          list,
          // The text shown for the chosen zone is not a search.
          selected && state.inputValue === `${selected.city}（${selected.id}）`
            ? ''
            : state.inputValue,
          (id) => clocks?.get(id) ?? '',
          zonesOfPlaces?.(state.inputValue) ?? [],
        )
      }
      onOpen={() => {
        if (!opened) {
          setOpened(true);
          onFirstOpen?.();
        }
      }}
      onChange={(_, c) => {
        if (c) onChange(c.id);
      }}
      noOptionsText="没有找到时区"
      renderOption={({ key, ...props }, c) => (
        <Box component="li" key={key} {...props} sx={{ minHeight: 48 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: '15px' }}>{c.city}</Typography>
            <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>
              {[clocks?.get(c.id) ?? '', c.id].filter((t) => t !== '').join(' · ')}
            </Typography>
          </Box>
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          error={error}
          helperText={helperText}
          placeholder="搜索城市或时区"
        />
      )}
    />
  );
}
