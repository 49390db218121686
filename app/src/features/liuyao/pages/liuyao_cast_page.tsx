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
import type { CoinFace } from '@orrin/contract';
import { findPeople } from '@/api/bz/people_search';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
import { runtimeTimeZones } from '@/core/utils/time_zones/time_zone_choices';
import { CastMomentSection } from '@/core/widgets/cast_moment_section';
import { CastForm, FormSection, QuestionField, PersonPicker } from '@/core/widgets/cast_form';
import {
  CHANGED_RELATIONS_CHOICES,
  COIN_THREE_CHOICES,
  DEFAULT_TIMEZONE,
  LINE_CHOICES,
  LiuyaoSettingsStore,
  METHOD_LABELS,
  QUESTION_MAX,
  VALUE_NAMES,
  ZI_HOUR_CHOICES,
  castBodyOf,
  initialCastValues,
  throwCoins,
  throwValue,
  type CastMethod,
  type LiuyaoCastValues,
  type LiuyaoSettingsValues,
} from '../state/liuyao_cast_form';
import { LiuyaoCastController } from '../state/liuyao_controllers';
import { LiuyaoAppBar } from './liuyao_app_bar';

const LINE_NAMES = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'];
const THROW_NAMES = ['第一次', '第二次', '第三次', '第四次', '第五次', '第六次'];

/** The zone listed first in the zone field. */
const USUAL_ZONE = { id: DEFAULT_TIMEZONE, group: '常用' };

/** How each manual choice falls in coins, with the face that counts three. */
function coinsOf(value: number, three: CoinFace): string {
  const other = three === '背' ? '字' : '背';
  const threes = { 9: 3, 8: 2, 7: 1, 6: 0 }[value] ?? 0;
  if (threes === 3) return `三${three}`;
  if (threes === 0) return `三${other}`;
  return `${threes === 2 ? '两' : '一'}${three}${threes === 2 ? '一' : '两'}${other}`;
}

function CoinThrows({
  throws,
  three,
  onThrow,
  onReset,
}: {
  throws: CoinFace[][];
  three: CoinFace;
  onThrow: () => void;
  onReset: () => void;
}) {
  return (
    <Box sx={{ display: 'grid', gap: '10px' }}>
      <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>
        心中默念所问之事，点按“摇卦”六次，自初爻而上。
      </Typography>
      <Box role="list" aria-label="摇卦结果" sx={{ display: 'grid', gap: '6px' }}>
        {throws.map((faces, i) => {
          const value = throwValue(faces, three);
          return (
            <Box
              role="listitem"
              key={i}
              sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: '15px' }}
            >
              <Box component="span" sx={{ width: '56px', color: 'text.secondary' }}>
                {THROW_NAMES[i]}
              </Box>
              {faces.map((f, k) => (
                <Box
                  key={k}
                  component="span"
                  aria-label={f}
                  sx={{
                    width: '32px',
                    height: '32px',
                    borderRadius: '50%',
                    border: 2,
                    borderColor: f === three ? 'primary.main' : 'divider',
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 700,
                  }}
                >
                  {f}
                </Box>
              ))}
              <Box component="span" sx={{ fontWeight: 600 }}>
                {VALUE_NAMES[value]}（{value}）{LINE_NAMES[i]}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          onClick={onThrow}
          disabled={throws.length >= 6}
          sx={{ flex: 1, minHeight: 44, fontSize: '16px' }}
        >
          {throws.length >= 6 ? '已摇六次' : `摇卦（${THROW_NAMES[throws.length]}）`}
        </Button>
        <Button onClick={onReset} disabled={throws.length === 0} sx={{ minHeight: 44 }}>
          重摇
        </Button>
      </Box>
    </Box>
  );
}

/** "六爻起卦": the moment, question and person, one of four ways to cast, and the settings. */
export function LiuyaoCastPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const controller = useScreenController(() => new LiuyaoCastController());
  useListenable(controller);
  const [values, setValues] = useState<LiuyaoCastValues>(() => initialCastValues(new Date()));
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const zones = useMemo(() => runtimeTimeZones(), []);

  // Settings the user changed before the remembered ones arrived are kept.
  const touched = useRef(false);

  // The remembered settings, once read from the device.
  useEffect(() => {
    let live = true;
    void LiuyaoSettingsStore.load().then((settings) => {
      if (live && !touched.current) setValues((v) => ({ ...v, settings }));
    });
    return () => {
      live = false;
    };
  }, []);

  const set = <K extends keyof LiuyaoCastValues>(key: K, value: LiuyaoCastValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  const setSetting = <K extends keyof LiuyaoSettingsValues>(
    key: K,
    value: LiuyaoSettingsValues[K],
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
    void LiuyaoSettingsStore.save(values.settings);
    const outcome = await controller.cast(result.body);
    if (!mounted()) return;
    if ('error' in outcome) setErrorMessage(outcome.error);
    else void navigator.push('/liuyao/board', { id: outcome.id });
  };

  const history = (
    <Tooltip title="起卦记录">
      <IconButton
        aria-label="起卦记录"
        edge="end"
        onClick={() => void navigator.push('/liuyao/history')}
      >
        <HistoryIcon />
      </IconButton>
    </Tooltip>
  );

  const three = values.settings.coinThree;

  return (
    <>
      <LiuyaoAppBar title="六爻起卦" actions={history} />
      <CastForm onSubmit={(e) => void _handleCast(e)}>
        <CastMomentSection
          values={values}
          onChange={(patch) => setValues((v) => ({ ...v, ...patch }))}
          modeLabel="起卦时间"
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
            placeholder="从生辰记录中选择，用于本命与年命"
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
              <ToggleButton key={m} value={m} sx={{ fontSize: '14px', px: '4px' }}>
                {METHOD_LABELS[m]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {values.method === 'coins' ? (
            <CoinThrows
              throws={values.throws}
              three={three}
              onThrow={() =>
                setValues((v) =>
                  v.throws.length >= 6 ? v : { ...v, throws: [...v.throws, throwCoins()] },
                )
              }
              onReset={() => set('throws', [])}
            />
          ) : null}
          {values.method === 'manual' ? (
            <Box sx={{ display: 'grid', gap: '10px' }}>
              {[5, 4, 3, 2, 1, 0].map((i) => (
                <TextField
                  key={i}
                  select
                  label={LINE_NAMES[i]}
                  value={String(values.lines[i])}
                  onChange={(e) => {
                    const lines = [...values.lines];
                    lines[i] = Number(e.target.value);
                    set('lines', lines);
                  }}
                  slotProps={{ select: { native: true } }}
                >
                  {LINE_CHOICES.map((c) => (
                    <option key={c.value} value={c.value}>
                      {c.label}（{coinsOf(c.value, three)}）
                    </option>
                  ))}
                </TextField>
              ))}
            </Box>
          ) : null}
          {values.method === 'time' ? (
            <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>
              以起卦时刻的农历年支、月、日与时支起卦：年月日数取上卦，加时数取下卦，总数除六取动爻。
            </Typography>
          ) : null}
          {values.method === 'numbers' ? (
            <TextField
              label="数字"
              placeholder="两个或三个正整数，如 8 1"
              value={values.numbers}
              onChange={(e) => set('numbers', e.target.value)}
              helperText="首数取上卦，次数取下卦；两数之和（或三数之和）除六取动爻"
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          ) : null}
        </FormSection>

        <FormSection title="排盘设置">
          <TextField
            select
            label="变卦六亲"
            value={values.settings.changedRelations}
            onChange={(e) =>
              setSetting(
                'changedRelations',
                e.target.value as LiuyaoSettingsValues['changedRelations'],
              )
            }
            slotProps={{ select: { native: true } }}
          >
            {Object.entries(CHANGED_RELATIONS_CHOICES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </TextField>
          <TextField
            select
            label="钱币计数"
            value={values.settings.coinThree}
            onChange={(e) => setSetting('coinThree', e.target.value as CoinFace)}
            slotProps={{ select: { native: true } }}
          >
            {Object.entries(COIN_THREE_CHOICES).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </TextField>
          <TextField
            select
            label="子时规则"
            value={values.settings.ziHour}
            onChange={(e) => setSetting('ziHour', e.target.value as LiuyaoSettingsValues['ziHour'])}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
            helperText="设置保存在本机，每次起卦随请求发送"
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
          disabled={controller.isCasting}
          sx={{ minHeight: 48, fontSize: '17px' }}
        >
          起卦
        </Button>
      </CastForm>
    </>
  );
}
