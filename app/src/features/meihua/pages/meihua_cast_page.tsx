import { useEffect, useMemo, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
import { runtimeTimeZones } from '@/core/utils/time_zones/time_zone_choices';
import { CastMomentSection } from '@/core/widgets/cast_moment_section';
import { CastForm, FormSection, QuestionField } from '@/core/widgets/cast_form';
import {
  DEFAULT_TIMEZONE,
  DIRECTION_CHOICES,
  LEAP_MONTH_CHOICES,
  METHOD_LABELS,
  QUESTION_MAX,
  MeihuaSettingsStore,
  ZI_HOUR_CHOICES,
  castBodyOf,
  initialCastValues,
  type CastMethod,
  type MeihuaCastValues,
  type MeihuaSettingsValues,
} from '../state/meihua_cast_form';
import { MeihuaCastController } from '../state/meihua_controllers';
import { MEIHUA_BOARD_ROUTE, MEIHUA_HISTORY_ROUTE } from '../meihua_route_names';
import { MeihuaAppBar } from './meihua_app_bar';

const METHOD_HINTS: Record<CastMethod, string> = {
  time: '以起卦时刻的农历年支数、月数、日数之和取上卦，加时支数取下卦，总数除六取动爻。',
  number:
    '一个数平分两半：前半各位之和取上卦，后半之和取下卦（位数为奇则上少一位），总和除六取动爻。',
  numbers: '两数：首数取上卦，次数取下卦，两数之和除六取动爻；三数：第三数除六取动爻。',
  things: '所见物数取上卦，所在方位之卦数取下卦，二数加起卦时支数除六取动爻。',
};

/** The zone listed first in the zone field. */
const USUAL_ZONE = { id: DEFAULT_TIMEZONE, group: '常用' };

/** "梅花起卦": the moment, the question, one of four ways to count, and the settings. */
export function MeihuaCastPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const controller = useScreenController(() => new MeihuaCastController());
  useListenable(controller);
  const [values, setValues] = useState<MeihuaCastValues>(() => initialCastValues(new Date()));
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const zones = useMemo(() => runtimeTimeZones(), []);
  // Settings the user changed before the remembered ones arrived are kept.
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    void MeihuaSettingsStore.load().then((settings) => {
      if (live && !touched.current) setValues((v) => ({ ...v, settings }));
    });
    return () => {
      live = false;
    };
  }, []);

  const set = <K extends keyof MeihuaCastValues>(key: K, value: MeihuaCastValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  const setSetting = <K extends keyof MeihuaSettingsValues>(
    key: K,
    value: MeihuaSettingsValues[K],
  ) => {
    touched.current = true;
    setValues((v) => ({ ...v, settings: { ...v.settings, [key]: value } }));
  };

  const _handleCast = async (event: FormEvent) => {
    event.preventDefault();
    const result = castBodyOf(values);
    if ('error' in result) {
      setErrorMessage(result.error);
      return;
    }
    setErrorMessage(null);
    void MeihuaSettingsStore.save(values.settings);
    const outcome = await controller.cast(result.body);
    if (!mounted()) return;
    if ('error' in outcome) setErrorMessage(outcome.error);
    else void navigator.push(MEIHUA_BOARD_ROUTE, { id: outcome.id });
  };

  const history = (
    <Tooltip title="起卦记录">
      <IconButton
        aria-label="起卦记录"
        edge="end"
        onClick={() => void navigator.push(MEIHUA_HISTORY_ROUTE)}
      >
        <HistoryIcon />
      </IconButton>
    </Tooltip>
  );

  return (
    <>
      <MeihuaAppBar title="梅花起卦" actions={history} />
      <CastForm onSubmit={(e) => void _handleCast(e)}>
        <CastMomentSection
          values={values}
          onChange={(patch) => setValues((v) => ({ ...v, ...patch }))}
          modeLabel="起卦时间"
          zones={zones}
          firstZone={USUAL_ZONE}
        />

        <FormSection title="所问之事">
          <QuestionField
            value={values.question}
            max={QUESTION_MAX}
            onChange={(text) => set('question', text)}
          />
        </FormSection>

        <FormSection title="起卦方式">
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-label="起卦方式"
            value={values.method}
            onChange={(_, method: CastMethod | null) => {
              if (method) set('method', method);
            }}
          >
            {(Object.keys(METHOD_LABELS) as CastMethod[]).map((m) => (
              <ToggleButton key={m} value={m} sx={{ fontSize: '14px', px: '4px', minHeight: 44 }}>
                {METHOD_LABELS[m]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>
            {METHOD_HINTS[values.method]}
          </Typography>
          {values.method === 'number' ? (
            <TextField
              label="数字"
              placeholder="二至十六位数字，如 3658"
              value={values.number}
              onChange={(e) => set('number', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 16 } }}
            />
          ) : null}
          {values.method === 'numbers' ? (
            <TextField
              label="数字"
              placeholder="两个或三个正整数，如 5 3"
              value={values.numbers}
              onChange={(e) => set('numbers', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          ) : null}
          {values.method === 'things' ? (
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
              <TextField
                label="物数"
                placeholder="所见之物的数目"
                value={values.things}
                onChange={(e) => set('things', e.target.value)}
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                select
                label="方位"
                value={String(values.direction)}
                onChange={(e) => set('direction', Number(e.target.value))}
                slotProps={{ select: { native: true } }}
              >
                {DIRECTION_CHOICES.map((d) => (
                  <option key={d.value} value={d.value}>
                    {d.label}
                  </option>
                ))}
              </TextField>
            </Box>
          ) : null}
        </FormSection>

        <FormSection title="排盘设置">
          <TextField
            select
            label="子时规则"
            value={values.settings.ziHour}
            onChange={(e) => setSetting('ziHour', e.target.value as MeihuaSettingsValues['ziHour'])}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {Object.entries(ZI_HOUR_CHOICES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </TextField>
          <TextField
            select
            label="闰月计数"
            helperText="设置保存在本机，起卦时随请求发送"
            value={values.settings.leapMonth}
            onChange={(e) =>
              setSetting('leapMonth', e.target.value as MeihuaSettingsValues['leapMonth'])
            }
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {Object.entries(LEAP_MONTH_CHOICES).map(([value, label]) => (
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
          disabled={controller.isCasting}
          sx={{ minHeight: 48, fontSize: '17px' }}
        >
          起卦
        </Button>
      </CastForm>
    </>
  );
}
