import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { CastMomentValues } from '../state/cast_moment';
import { FormSection } from './cast_form';
import { TimeZoneField } from './time_zone_field';

export type { CastMomentValues };

export interface CastMomentSectionProps {
  values: CastMomentValues;
  /** Called with the fields that changed; the form's owner merges them into its values. */
  onChange: (patch: Partial<CastMomentValues>) => void;
  /** The accessible name of the 现在/指定时间 choice ("起课时间", "起卦时间", "起局时间"). */
  modeLabel: string;
  /** The zones to list. */
  zones: readonly string[];
  /** The zone listed first, under its heading. */
  firstZone?: { id: string; group: string } | null;
  /** The section's heading and accessible name. */
  title?: string;
}

/**
 * "时间与地点": cast for now or for a chosen date and time, in a time zone, at an optional
 * place and longitude; true solar time can be asked for only once a longitude is given.
 */
export function CastMomentSection({
  values,
  onChange,
  modeLabel,
  zones,
  firstZone = null,
  title = '时间与地点',
}: CastMomentSectionProps) {
  return (
    <FormSection title={title}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label={modeLabel}
        value={values.mode}
        onChange={(_, mode: CastMomentValues['mode'] | null) => {
          if (mode) onChange({ mode });
        }}
      >
        <ToggleButton value="now" sx={{ fontSize: '15px' }}>
          现在
        </ToggleButton>
        <ToggleButton value="chosen" sx={{ fontSize: '15px' }}>
          指定时间
        </ToggleButton>
      </ToggleButtonGroup>
      {values.mode === 'chosen' ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          <TextField
            type="date"
            label="日期"
            value={values.date}
            onChange={(e) => onChange({ date: e.target.value })}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { min: '1900-01-01', max: '2100-12-31' },
            }}
          />
          <TextField
            type="time"
            label="时间"
            value={values.time}
            onChange={(e) => onChange({ time: e.target.value })}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
          />
        </Box>
      ) : null}
      <TimeZoneField
        value={values.timezone}
        onChange={(timezone) => onChange({ timezone })}
        zones={zones}
        first={firstZone}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <TextField
          label="地点（可选）"
          placeholder="地点名称"
          value={values.placeName}
          onChange={(e) => onChange({ placeName: e.target.value })}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { maxLength: 100 } }}
        />
        <TextField
          label="东经（可选）"
          placeholder="如 116.4"
          value={values.longitude}
          onChange={(e) => onChange({ longitude: e.target.value })}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'decimal' } }}
        />
      </Box>
      <FormControlLabel
        control={
          <Switch
            checked={values.trueSolarTime}
            disabled={values.longitude.trim() === ''}
            onChange={(e) => onChange({ trueSolarTime: e.target.checked })}
          />
        }
        label="使用真太阳时"
        slotProps={{ typography: { sx: { fontSize: '15px' } } }}
      />
    </FormSection>
  );
}
