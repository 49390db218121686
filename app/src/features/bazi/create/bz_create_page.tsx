import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import type { Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { TitleBar } from '@/core/widgets/title_bar';
import { useLeaveGuard } from '@/core/widgets/leave_guard';
import { useNavigator, useStillShown } from '@/core/navigation/navigator_context';
import { AppException } from '@/core/utils/app_exception';
import { debugPrint } from '@/core/utils/debug_print';
import { asText, safeGet, safePath } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import { TimeZoneField } from '@/core/widgets/time_zone_field';
import { BzApi } from '@/api/bz/bz_api';
import { BaziThemeScope } from '../utils/theme/bazi_theme_scope';
import { baziColorsOf } from '../utils/theme/bazi_theme';
import type { BzCreateResult, BzEditResult } from './bz_create_result';
import { cityDetailText, filterCities, loadCities } from './china_cities';
import type { City } from './china_cities';
import {
  FIRST_YEAR,
  LAST_YEAR,
  LUNAR_MONTH_NAMES,
  QI_YUN_CHOICES,
  SOLAR_DATE_MAX,
  SOLAR_DATE_MIN,
  birthDateOf,
  buildCreateBody,
  DEFAULT_TIMEZONE,
  initialCreateValues,
  loadLunarCalendar,
  lunarMonthLabel,
  timeZoneChoices,
  TRUE_SOLAR_CHOICES,
  validateCreate,
  valuesFromRecord,
  withBirthplace,
  ZI_HOUR_CHOICES,
} from './create_form';
import type {
  CalendarKind,
  CreateErrors,
  CreateFormValues,
  Gender,
  LunarCalendar,
} from './create_form';

const CityPickerDialog = lazy(() => import('./city_picker_dialog'));

const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);

/** Toggle buttons whose chosen one is filled, so the choice reads at a glance. */
const toggleSx = (theme: Theme) => {
  const colors = baziColorsOf(theme);
  return {
    '& .MuiToggleButton-root': { fontSize: '15px', color: colors.body, minHeight: 44 },
    '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
      bgcolor: colors.buttonBackground,
      color: colors.buttonText,
      fontWeight: 600,
    },
  };
};

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography
        component="span"
        sx={{ fontSize: '14px', fontWeight: 600, color: 'text.primary' }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}

export interface BzCreatePageProps {
  /** The record to edit: the form opens filled in with it as "编辑生辰". */
  editId?: number;
}

/**
 * "新建生辰": a new birth record; with `editId`, "编辑生辰" of a stored one. The
 * values are checked on the device before they are sent; a record the server
 * rejects keeps everything typed and shows the server's message under the form.
 */
export function BzCreatePage({ editId }: BzCreatePageProps) {
  return (
    <BaziThemeScope>
      <BzCreateView editId={editId} />
    </BaziThemeScope>
  );
}

/** The stored values of the record being edited: loading, loaded or failed. */
type Stored = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

function BzCreateView({ editId }: BzCreatePageProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const editing = editId !== undefined;
  const title = editing ? '编辑生辰' : '新建生辰';
  const [values, setValues] = useState<CreateFormValues>(() => initialCreateValues());
  // The values the form opened with: leaving with others asks first.
  const [initial, setInitial] = useState<CreateFormValues>(values);
  const [saved, setSaved] = useState(false);
  useLeaveGuard(() =>
    !saved && JSON.stringify(values) !== JSON.stringify(initial)
      ? `${editing ? '生辰的修改' : '新建的生辰'}尚未保存，离开后将丢失。`
      : null,
  );
  const [stored, setStored] = useState<Stored>(() =>
    editing ? { state: 'loading' } : { state: 'ready' },
  );
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [attempted, setAttempted] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerUsed, setPickerUsed] = useState(false);
  const [lunar, setLunar] = useState<LunarCalendar | null>(null);
  const [lunarFailed, setLunarFailed] = useState(false);
  const zones = useMemo(() => timeZoneChoices(), []);
  // The zone list starts with the birthplace's zone, or the usual one.
  const placeZone = values.birthplace?.timezone ?? null;
  const firstZone = useMemo(
    () =>
      placeZone ? { id: placeZone, group: '出生地' } : { id: DEFAULT_TIMEZONE, group: '常用' },
    [placeZone],
  );
  // The zone search also finds a zone by the places in it (温哥华 → America/Vancouver).
  const [places, setPlaces] = useState<readonly City[] | null>(null);
  const _loadPlaces = () => {
    loadCities().then(
      (list) => {
        if (stillShown.isAlive()) setPlaces(list);
      },
      (error: unknown) => debugPrint(`城市列表加载失败: ${textOf(error)}`),
    );
  };
  const zonesOfPlaces = (query: string) =>
    places && query.trim() !== ''
      ? filterCities(places, query)
          .slice(0, 5)
          .map((c) => c.timezone ?? DEFAULT_TIMEZONE)
      : [];
  const wantsLunar = values.calendar === 'lunar';

  useEffect(() => {
    if (!wantsLunar || lunar || lunarFailed) return;
    loadLunarCalendar().then(
      (calendar) => {
        if (stillShown.isAlive()) setLunar(calendar);
      },
      (error: unknown) => {
        debugPrint(`农历历法加载失败: ${textOf(error)}`);
        if (stillShown.isAlive()) setLunarFailed(true);
      },
    );
  }, [wantsLunar, lunar, lunarFailed, stillShown]);

  useEffect(() => {
    if (editId === undefined || stored.state !== 'loading') return;
    BzApi.getShengChenFields(editId).then(
      (answer) => {
        if (!stillShown.isAlive()) return;
        const fields = safePath(answer.data, 'data');
        if (asText(safeGet(answer.data, 'status')) !== 'success' || fields === undefined) {
          setStored({ state: 'failed', message: '读取生辰失败' });
          return;
        }
        const loaded = valuesFromRecord(fields);
        setValues(loaded);
        setInitial(loaded);
        // Own conventions show at once: the section opens when the record has any.
        setSettingsOpen(loaded.ziHour !== '' || loaded.trueSolarTime !== '' || loaded.qiYun !== '');
        setStored({ state: 'ready' });
      },
      (e: unknown) => {
        debugPrint(`读取生辰失败: ${textOf(e)}`);
        if (!stillShown.isAlive()) return;
        setStored({
          state: 'failed',
          message: e instanceof AppException ? e.message : '读取生辰失败',
        });
      },
    );
  }, [editId, stored.state, stillShown]);

  const errors: CreateErrors = attempted ? validateCreate(values, lunar) : {};
  const leapMonth = wantsLunar && lunar ? lunar.leapMonthOf(values.lunarYear) : 0;
  const lunarPreview = (() => {
    if (!wantsLunar || errors.date) return '';
    const date = birthDateOf(values, lunar);
    return 'ok' in date ? `公历 ${date.ok.year}年${date.ok.month}月${date.ok.day}日` : '';
  })();

  const set = <K extends keyof CreateFormValues>(key: K, value: CreateFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const _handleSave = async (event?: FormEvent) => {
    event?.preventDefault();
    if (isSaving) return;
    setAttempted(true);
    setErrorMessage('');
    const body = buildCreateBody(values, lunar);
    if (!body) return;
    setIsSaving(true);
    try {
      const answer =
        editId !== undefined
          ? await BzApi.updateShengChen(editId, body)
          : await BzApi.createShengChen(body);
      if (!stillShown.isAlive()) return;
      if (editId !== undefined && asText(safeGet(answer.data, 'status')) === 'success') {
        debugPrint(`生辰修改成功: ${editId}`);
        const result: BzEditResult = { updated: true, id: editId };
        setIsSaving(false);
        setSaved(true);
        if (stillShown.isShown()) navigator.pop(result);
        return;
      }
      if (asText(safeGet(answer.data, 'status')) === 'success') {
        const id = safePath(answer.data, 'data', 'id');
        debugPrint(`生辰创建成功: ${textOf(id)}`);
        const result: BzCreateResult = {
          created: true,
          id: typeof id === 'number' && Number.isInteger(id) ? id : null,
        };
        setIsSaving(false);
        setSaved(true);
        if (stillShown.isShown()) navigator.pop(result);
        return;
      }
      setErrorMessage(asText(safeGet(answer.data, 'message'), '') || '保存失败');
      setIsSaving(false);
    } catch (e) {
      debugPrint(`${editing ? '生辰修改失败' : '生辰创建失败'}: ${textOf(e)}`);
      if (!stillShown.isAlive()) return;
      setErrorMessage(e instanceof AppException ? e.message : textOf(e));
      setIsSaving(false);
    }
  };

  const _openPicker = () => {
    setPickerUsed(true);
    setPickerOpen(true);
  };

  const _handlePick = (city: City) => {
    setValues((v) => withBirthplace(v, city));
    setPickerOpen(false);
  };

  const lunarDaySelect = (
    <TextField
      select
      label="日"
      value={values.lunarDay}
      onChange={(e) => set('lunarDay', Number(e.target.value))}
      slotProps={{ select: { native: true }, htmlInput: { 'aria-label': '农历日' } }}
      sx={{ flex: 1 }}
    >
      {(lunar?.dayNames ?? []).map((name, i) => (
        <option key={name} value={i + 1}>
          {name}
        </option>
      ))}
    </TextField>
  );

  return (
    <Box
      sx={(theme) => ({
        minHeight: '100dvh',
        bgcolor: baziColorsOf(theme).background,
        display: 'flex',
        flexDirection: 'column',
      })}
    >
      <TitleBar
        title={title}
        position="static"
        sx={(theme) => ({
          bgcolor: baziColorsOf(theme).primary,
          color: '#FFFFFF',
          boxShadow: theme.shadows[4],
        })}
        toolbarSx={{ color: '#FFFFFF', '& .MuiIconButton-root': { color: '#FFFFFF' } }}
      />

      {stored.state === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="读取中" />
        </Box>
      ) : stored.state === 'failed' ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 3,
          }}
        >
          <Typography role="alert" color="error" sx={{ fontSize: '15px', textAlign: 'center' }}>
            {stored.message}
          </Typography>
          <Button variant="outlined" onClick={() => setStored({ state: 'loading' })}>
            重试
          </Button>
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          aria-label={title}
          onSubmit={(e) => void _handleSave(e)}
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2.25,
            maxWidth: 560,
            width: '100%',
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <TextField
            label="姓名"
            required
            value={values.name}
            onChange={(e) => set('name', e.target.value)}
            error={Boolean(errors.name)}
            helperText={errors.name}
            autoComplete="off"
          />

          <Section label="性别">
            <ToggleButtonGroup
              exclusive
              fullWidth
              sx={toggleSx}
              value={values.gender}
              onChange={(_, v: Gender | null) => v && set('gender', v)}
            >
              <ToggleButton value="男">男</ToggleButton>
              <ToggleButton value="女">女</ToggleButton>
            </ToggleButtonGroup>
          </Section>

          <Section label="出生日期">
            <ToggleButtonGroup
              exclusive
              fullWidth
              sx={toggleSx}
              aria-label="历法"
              value={values.calendar}
              onChange={(_, v: CalendarKind | null) => v && set('calendar', v)}
            >
              <ToggleButton value="solar">公历</ToggleButton>
              <ToggleButton value="lunar">农历</ToggleButton>
            </ToggleButtonGroup>
            {values.calendar === 'solar' ? (
              <TextField
                type="date"
                value={values.solarDate}
                onChange={(e) => set('solarDate', e.target.value)}
                error={Boolean(errors.date)}
                helperText={errors.date}
                slotProps={{
                  htmlInput: { min: SOLAR_DATE_MIN, max: SOLAR_DATE_MAX, 'aria-label': '公历日期' },
                }}
              />
            ) : lunar ? (
              <>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <TextField
                    select
                    label="年"
                    value={values.lunarYear}
                    onChange={(e) => set('lunarYear', Number(e.target.value))}
                    slotProps={{ select: { native: true }, htmlInput: { 'aria-label': '农历年' } }}
                    sx={{ flex: 1.3 }}
                  >
                    {YEARS.map((y) => (
                      <option key={y} value={y}>
                        {y}
                      </option>
                    ))}
                  </TextField>
                  <TextField
                    select
                    label="月"
                    value={values.lunarMonth}
                    onChange={(e) => set('lunarMonth', Number(e.target.value))}
                    slotProps={{ select: { native: true }, htmlInput: { 'aria-label': '农历月' } }}
                    sx={{ flex: 1 }}
                  >
                    {LUNAR_MONTH_NAMES.map((name, i) => (
                      <option key={name} value={i + 1}>
                        {name}
                      </option>
                    ))}
                  </TextField>
                  {lunarDaySelect}
                </Box>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={values.lunarLeap}
                      onChange={(e) => set('lunarLeap', e.target.checked)}
                    />
                  }
                  label={
                    leapMonth
                      ? `闰月（${values.lunarYear}年有${lunarMonthLabel(leapMonth, true)}）`
                      : `闰月（${values.lunarYear}年无闰月）`
                  }
                />
                {errors.date ? (
                  <FormHelperText error>{errors.date}</FormHelperText>
                ) : lunarPreview ? (
                  <FormHelperText>{lunarPreview}</FormHelperText>
                ) : null}
              </>
            ) : lunarFailed ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography color="error" sx={{ fontSize: '14px', flex: 1 }}>
                  农历历法加载失败
                </Typography>
                <Button variant="outlined" onClick={() => setLunarFailed(false)}>
                  重试
                </Button>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
                <CircularProgress size={28} aria-label="农历加载中" />
              </Box>
            )}
          </Section>

          <FormControlLabel
            control={
              <Switch
                checked={values.hourUnknown}
                onChange={(e) => set('hourUnknown', e.target.checked)}
              />
            }
            label="时辰不详"
          />
          {values.hourUnknown ? (
            <FormHelperText sx={{ mt: -1.5 }}>
              三柱排盘，时柱显示“未知”；大运、流年按出生日中午12时推算
            </FormHelperText>
          ) : (
            <TextField
              type="time"
              label="出生时间"
              value={values.time}
              onChange={(e) => set('time', e.target.value)}
              error={Boolean(errors.time)}
              helperText={errors.time}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 60 } }}
            />
          )}

          <TimeZoneField
            value={values.timezone}
            onChange={(zone) =>
              setValues((v) => ({ ...v, timezone: zone, timezoneFromPlace: false }))
            }
            zones={zones}
            first={firstZone}
            zonesOfPlaces={zonesOfPlaces}
            onFirstOpen={_loadPlaces}
            error={Boolean(errors.timezone)}
            helperText={errors.timezone}
          />

          <TextField
            label="出生地（可选）"
            value={values.birthplace?.name ?? ''}
            placeholder="选择城市，用于真太阳时"
            onClick={_openPicker}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                _openPicker();
              }
            }}
            helperText={
              values.birthplace ? cityDetailText(values.birthplace) : '不选则不校正真太阳时'
            }
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                readOnly: true,
                'aria-haspopup': 'dialog',
                style: { cursor: 'pointer' },
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    {values.birthplace ? (
                      <IconButton
                        aria-label="清除出生地"
                        edge="end"
                        onClick={(e) => {
                          e.stopPropagation();
                          setValues((v) => withBirthplace(v, null));
                        }}
                      >
                        <ClearIcon />
                      </IconButton>
                    ) : (
                      <PlaceOutlinedIcon />
                    )}
                  </InputAdornment>
                ),
              },
            }}
          />

          <Accordion
            disableGutters
            elevation={0}
            expanded={settingsOpen}
            onChange={(_, open) => setSettingsOpen(open)}
            sx={{ bgcolor: 'transparent', border: 1, borderColor: 'divider', borderRadius: 1 }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />} aria-controls="chart-settings">
              <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>排盘设置</Typography>
            </AccordionSummary>
            <AccordionDetails
              id="chart-settings"
              sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <SettingSelect
                label="子时规则"
                value={values.ziHour}
                choices={ZI_HOUR_CHOICES}
                onChange={(v) => set('ziHour', v)}
              />
              <SettingSelect
                label="真太阳时"
                value={values.trueSolarTime}
                choices={TRUE_SOLAR_CHOICES}
                onChange={(v) => set('trueSolarTime', v)}
              />
              <SettingSelect
                label="起运方法"
                value={values.qiYun}
                choices={QI_YUN_CHOICES}
                onChange={(v) => set('qiYun', v)}
              />
            </AccordionDetails>
          </Accordion>

          {errorMessage ? (
            <Typography role="alert" color="error" sx={{ fontSize: '14px' }}>
              {errorMessage}
            </Typography>
          ) : null}

          <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48 }}>
            {isSaving ? (
              <CircularProgress aria-label="保存中" />
            ) : (
              <Button
                type="submit"
                variant="contained"
                fullWidth
                sx={{ minHeight: 48, fontSize: '16px' }}
              >
                保存
              </Button>
            )}
          </Box>
        </Box>
      )}

      {pickerUsed ? (
        <Suspense fallback={null}>
          <CityPickerDialog
            open={pickerOpen}
            onClose={() => setPickerOpen(false)}
            onPick={_handlePick}
          />
        </Suspense>
      ) : null}
    </Box>
  );
}

/** One convention of the "排盘设置" section, as a native select. */
function SettingSelect<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: ReadonlyArray<readonly [T, string]>;
  onChange: (value: T) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {choices.map(([v, text]) => (
        <option key={v || 'default'} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );
}
