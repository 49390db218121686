import { useEffect, useMemo, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { BzApi } from '@/api/bz/bz_api';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useLocator } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
import { debugPrint } from '@/core/utils/debug_print';
import { asList, safePath } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import { LiurenCubit } from '../state/liuren_cubit';
import {
  DAY_HOUR_CHOICES,
  LiurenSettingsStore,
  QUESTION_MAX,
  SHE_HAI_CHOICES,
  ZI_HOUR_CHOICES,
  castRequestOf,
  DEFAULT_TIMEZONE,
  initialStartValues,
  liurenTimeZones,
} from '../state/liuren_start_form';
import type { LiurenStartSettings, LiurenStartValues } from '../state/liuren_start_form';
import { LiurenAppBar } from './liuren_app_bar';
import { CastMomentSection } from '@/core/widgets/cast_moment_section';

interface PersonOption {
  id: number;
  name: string;
  bornInBz: string;
}

/** The first page of the account's birth records whose name holds `query`. */
async function findPeople(query: string): Promise<PersonOption[]> {
  const answer = await BzApi.getShengChenList(query, 1);
  if (answer.statusCode !== 200) return [];
  const out: PersonOption[] = [];
  for (const row of asList(safePath(answer.data, 'data', 'data_list'))) {
    const id = safePath(row, 'id');
    const name = safePath(row, 'name');
    if (typeof id !== 'number' || typeof name !== 'string') continue;
    const born = safePath(row, 'born_in_bz');
    out.push({ id, name, bornInBz: typeof born === 'string' ? born : '' });
  }
  return out;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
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

/** "六壬起课": cast for now or for a chosen moment and place, with question, person and settings. */
/** The zone listed first in the zone field. */
const USUAL_ZONE = { id: DEFAULT_TIMEZONE, group: '常用' };

export function LiuRenStartPage() {
  const navigator = useNavigator();
  const locate = useLocator();
  const mounted = useMounted();
  const [values, setValues] = useState<LiurenStartValues>(() => initialStartValues(new Date()));
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [people, setPeople] = useState<PersonOption[]>([]);
  const [personQuery, setPersonQuery] = useState('');
  const zones = useMemo(() => liurenTimeZones(), []);

  // The remembered school settings, once read from the device.
  useEffect(() => {
    let live = true;
    void LiurenSettingsStore.load().then((settings) => {
      if (live) setValues((v) => ({ ...v, settings }));
    });
    return () => {
      live = false;
    };
  }, []);

  // The account's records matching what is typed in the person field.
  useEffect(() => {
    let live = true;
    findPeople(personQuery.trim()).then(
      (list) => {
        if (live) setPeople(list);
      },
      (error: unknown) => debugPrint(`命主列表加载失败: ${textOf(error)}`),
    );
    return () => {
      live = false;
    };
  }, [personQuery]);

  const set = <K extends keyof LiurenStartValues>(key: K, value: LiurenStartValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const _setSetting = <K extends keyof LiurenStartSettings>(
    key: K,
    value: LiurenStartSettings[K],
  ) => {
    const settings = { ...values.settings, [key]: value };
    set('settings', settings);
    LiurenSettingsStore.save(settings).catch((error: unknown) => {
      debugPrint(`六壬设置保存失败: ${textOf(error)}`);
      if (mounted()) setErrorMessage('设置未能保存在本机，本次起课仍会使用');
    });
  };

  const _handleCast = (event: FormEvent) => {
    event.preventDefault();
    const result = castRequestOf(values);
    if ('error' in result) {
      setErrorMessage(result.error);
      return;
    }
    setErrorMessage(null);
    void locate(LiurenCubit).castBoard(result.request);
    void navigator.push('/liuren/board');
  };

  const history = (
    <Tooltip title="历史记录">
      <IconButton
        aria-label="历史记录"
        edge="end"
        onClick={() => void navigator.push('/liuren/history')}
      >
        <HistoryIcon />
      </IconButton>
    </Tooltip>
  );

  return (
    <>
      <LiurenAppBar title="六壬起课" actions={history} />
      <Box
        component="form"
        noValidate
        onSubmit={_handleCast}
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
        <CastMomentSection
          values={values}
          onChange={(patch) => setValues((v) => ({ ...v, ...patch }))}
          modeLabel="起课时间"
          zones={zones}
          firstZone={USUAL_ZONE}
        />

        <Section title="所问与命主">
          <TextField
            label="所问之事（可选）"
            placeholder="所问之事"
            multiline
            minRows={2}
            value={values.question}
            onChange={(e) => set('question', e.target.value)}
            helperText={`${values.question.trim().length}/${QUESTION_MAX}`}
          />
          <Autocomplete
            options={people}
            value={
              values.person
                ? (people.find((p) => p.id === values.person?.id) ?? {
                    ...values.person,
                    bornInBz: '',
                  })
                : null
            }
            getOptionLabel={(p) => p.name}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            filterOptions={(list) => list}
            onInputChange={(_, text, reason) => {
              if (reason === 'input' || reason === 'clear') setPersonQuery(text);
            }}
            onChange={(_, p) => set('person', p ? { id: p.id, name: p.name } : null)}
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
              <TextField
                {...params}
                label="命主（可选）"
                placeholder="从生辰记录中选择，用于本命与行年"
              />
            )}
          />
        </Section>

        <Section title="课式设置">
          <TextField
            select
            label="涉害取法"
            value={values.settings.sheHai}
            onChange={(e) => _setSetting('sheHai', e.target.value as LiurenStartSettings['sheHai'])}
            slotProps={{ select: { native: true } }}
          >
            {Object.entries(SHE_HAI_CHOICES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </TextField>
          <TextField
            select
            label="昼贵时辰"
            value={values.settings.dayHours}
            onChange={(e) =>
              _setSetting('dayHours', e.target.value as LiurenStartSettings['dayHours'])
            }
            slotProps={{ select: { native: true } }}
          >
            {Object.entries(DAY_HOUR_CHOICES).map(([value, choice]) => (
              <option key={value} value={value}>
                {choice.label}
              </option>
            ))}
          </TextField>
          <TextField
            select
            label="子时规则"
            value={values.settings.ziHour}
            onChange={(e) => _setSetting('ziHour', e.target.value as LiurenStartSettings['ziHour'])}
            slotProps={{ select: { native: true } }}
            helperText="设置保存在本机，每次起课随请求发送"
          >
            {Object.entries(ZI_HOUR_CHOICES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </TextField>
        </Section>

        {errorMessage ? (
          <Typography role="alert" color="error" sx={{ fontSize: '14px' }}>
            {errorMessage}
          </Typography>
        ) : null}

        <Button
          type="submit"
          variant="contained"
          fullWidth
          sx={{ minHeight: 48, fontSize: '17px' }}
        >
          起课
        </Button>
      </Box>
    </>
  );
}
