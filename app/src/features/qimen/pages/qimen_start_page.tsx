import { useEffect, useMemo, useState } from 'react';
import type { FormEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { BzApi } from '@/api/bz/bz_api';
import { BzEnvelope } from '@/api/bz/bz_envelope';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useMounted } from '@/core/state/use_mounted';
import { debugPrint } from '@/core/utils/debug_print';
import { safeGet } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import { castTimeZones } from '@/core/state/cast_moment';
import { CastMomentSection } from '@/core/widgets/cast_moment_section';
import { CastForm, FormSection, QuestionField } from '@/core/widgets/cast_form';
import { TitleBar } from '@/core/widgets/title_bar';
import {
  CENTRE_LODGING_CHOICES,
  DEFAULT_TIMEZONE,
  QUESTION_MAX,
  QimenSettingsStore,
  SPIRIT_NAMING_CHOICES,
  ZI_HOUR_CHOICES,
  initialQimenValues,
  qimenCastBodyOf,
} from '../qimen_start_form';
import type { QimenStartSettings, QimenStartValues } from '../qimen_start_form';
import { QIMEN_BOARD_ROUTE, QIMEN_HISTORY_ROUTE } from '../qimen_route_names';

const USUAL_ZONE = { id: DEFAULT_TIMEZONE, group: '常用' };

/** "奇门起局": cast the hour board for now or a chosen moment, zone and place, with the question. */
export function QimenStartPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [values, setValues] = useState<QimenStartValues>(() => initialQimenValues(new Date()));
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isCasting, setCasting] = useState(false);
  const zones = useMemo(() => castTimeZones(), []);

  useEffect(() => {
    let live = true;
    void QimenSettingsStore.load().then((settings) => {
      if (live) setValues((v) => ({ ...v, settings }));
    });
    return () => {
      live = false;
    };
  }, []);

  const set = <K extends keyof QimenStartValues>(key: K, value: QimenStartValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const _setSetting = <K extends keyof QimenStartSettings>(
    key: K,
    value: QimenStartSettings[K],
  ) => {
    const settings = { ...values.settings, [key]: value };
    set('settings', settings);
    QimenSettingsStore.save(settings).catch((error: unknown) => {
      debugPrint(`奇门设置保存失败: ${textOf(error)}`);
      if (mounted()) setErrorMessage('设置未能保存在本机，本次起局仍会使用');
    });
  };

  const _handleCast = async (event: FormEvent) => {
    event.preventDefault();
    if (isCasting) return;
    const result = qimenCastBodyOf(values);
    if ('error' in result) {
      setErrorMessage(result.error);
      return;
    }
    setErrorMessage(null);
    setCasting(true);
    try {
      const answer = await BzApi.castQimen(result.body);
      const id = safeGet(BzEnvelope.dataOf(answer.data), 'id');
      if (!BzEnvelope.isSuccess(answer.data) || typeof id !== 'number') {
        throw new Error(BzEnvelope.messageOf(answer.data) ?? '起局失败，请稍后再试');
      }
      if (!mounted()) return;
      void navigator.push(QIMEN_BOARD_ROUTE, { id });
    } catch (error) {
      debugPrint(`奇门起局失败: ${textOf(error)}`);
      if (mounted())
        setErrorMessage(error instanceof Error ? error.message : '起局失败，请稍后再试');
    } finally {
      if (mounted()) setCasting(false);
    }
  };

  const history = (
    <Tooltip title="奇门记录">
      <IconButton
        aria-label="奇门记录"
        edge="end"
        onClick={() => void navigator.push(QIMEN_HISTORY_ROUTE)}
      >
        <HistoryIcon />
      </IconButton>
    </Tooltip>
  );

  const select = <T extends string>(
    label: string,
    value: T,
    choices: Record<T, string>,
    onPick: (v: T) => void,
    helperText?: string,
  ) => (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => {
        const picked = e.target.value;
        if (Object.hasOwn(choices, picked)) onPick(picked as T);
      }}
      slotProps={{ select: { native: true } }}
      helperText={helperText}
    >
      {Object.entries<string>(choices).map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );

  return (
    <>
      <TitleBar title="奇门起局" actions={history} sx={{ bgcolor: 'background.default' }} />
      <CastForm onSubmit={(e) => void _handleCast(e)}>
        <CastMomentSection
          values={values}
          onChange={(patch) => setValues((v) => ({ ...v, ...patch }))}
          modeLabel="起局时间"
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

        <FormSection title="排盘设置">
          <Typography sx={{ fontSize: '14px', color: 'text.secondary' }}>
            时家奇门 · 转盘 · 拆补定局
          </Typography>
          {select('中宫寄宫', values.settings.centreLodging, CENTRE_LODGING_CHOICES, (v) =>
            _setSetting('centreLodging', v),
          )}
          {select('八神名称', values.settings.spiritNaming, SPIRIT_NAMING_CHOICES, (v) =>
            _setSetting('spiritNaming', v),
          )}
          {select(
            '子时规则',
            values.settings.ziHour,
            ZI_HOUR_CHOICES,
            (v) => _setSetting('ziHour', v),
            '设置保存在本机，每次起局随请求发送',
          )}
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
          disabled={isCasting}
          sx={{ minHeight: 48, fontSize: '17px' }}
        >
          {isCasting ? <CircularProgress size={24} aria-label="起局中" /> : '起局'}
        </Button>
      </CastForm>
    </>
  );
}
