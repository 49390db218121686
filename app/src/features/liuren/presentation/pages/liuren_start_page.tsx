import { useEffect, useMemo, useState } from 'react';
import type { FormEvent } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { findPeople } from '@/api/bz/people_search';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useLocator } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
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
} from '../state/liuren_start_form';
import type { LiurenStartSettings, LiurenStartValues } from '../state/liuren_start_form';
import { LiurenAppBar } from './liuren_app_bar';
import { castTimeZones } from '@/core/state/cast_moment';
import { CastMomentSection } from '@/core/widgets/cast_moment_section';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
import { CastForm, FormSection, QuestionField, PersonPicker } from '@/core/widgets/cast_form';

/** "六壬起课": cast for now or for a chosen moment and place, with question, person and settings. */
/** The zone listed first in the zone field. */
const USUAL_ZONE = { id: DEFAULT_TIMEZONE, group: '常用' };

export function LiuRenStartPage() {
  const navigator = useNavigator();
  const locate = useLocator();
  const mounted = useMounted();
  const [values, setValues] = useState<LiurenStartValues>(() => initialStartValues(new Date()));
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const zones = useMemo(() => castTimeZones(), []);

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
      <CastForm onSubmit={_handleCast}>
        <CastMomentSection
          values={values}
          onChange={(patch) => setValues((v) => ({ ...v, ...patch }))}
          modeLabel="起课时间"
          zones={zones}
          firstZone={USUAL_ZONE}
        />

        <FormSection title="所问与命主">
          <QuestionField
            value={values.question}
            max={QUESTION_MAX}
            onChange={(text) => set('question', text)}
          />
          <PersonPicker
            value={values.person}
            onChange={(person) => set('person', person)}
            find={findPeople}
            placeholder="从生辰记录中选择，用于本命与行年"
          />
        </FormSection>

        <FormSection title="课式设置">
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
        </FormSection>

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
      </CastForm>
    </>
  );
}
