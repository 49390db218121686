import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocator, useWatch } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
import { ErrorDisplay } from '@/core/widgets/error_display';
import { formatErrorTime } from '@/core/widgets/error_log_wrapper';
import { LiurenCubit } from '../state/liuren_cubit';
import { LiurenError, LiurenLoaded } from '../state/liuren_state';
import type { LiurenData } from '../../domain/models/liuren_data';
import type { SiKeItem } from '../../domain/models/si_ke_item';
import { JieQiInfo } from '../widgets/jie_qi_info';
import { SiKeTable } from '../widgets/si_ke_table';
import { SanChuanTable } from '../widgets/san_chuan_table';
import { TianPan } from '../widgets/tian_pan';
import { LiurenAppBar } from './liuren_app_bar';

/** The report shown for a failed load. */
export function buildErrorReport(message: string, now: Date): string {
  return `错误时间: ${formatErrorTime(now)}\n错误类型: 数据加载失败\n错误描述: ${message}\n`;
}

function _buildSiKeSection(siKe: SiKeItem[][]) {
  return <SiKeTable siKe={siKe} />;
}

function Board({ data }: { data: LiurenData }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        px: '12px',
        pt: '4px',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '16px',
      }}
    >
      <JieQiInfo
        previousJieqiName={data.previousJieqiName}
        previousJieqiDiff={data.previousJieqiDiff}
        nextJieqiName={data.nextJieqiName}
        nextJieqiDiff={data.nextJieqiDiff}
      />
      {_buildSiKeSection(data.siKe)}
      <SanChuanTable sanChuan={data.sanChuan} />
      <TianPan tianPan={data.tianPan} cellLabels={data.cellLabels} />
    </Box>
  );
}

function ErrorReport({ state }: { state: LiurenError }) {
  // The time the failure was shown, fixed for this error state.
  const report = useMemo(() => buildErrorReport(state.message, new Date()), [state]);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
      <ErrorDisplay message={report} />
    </Box>
  );
}

/** The details screen: a free board (no id) or a stored subject. */
export function LiuRenDetailsPage({ id = null }: { id?: number | null }) {
  const cubit = useWatch(LiurenCubit);
  const locate = useLocator();
  const isMounted = useMounted();

  useEffect(() => {
    // After the first build: start the load, without waiting for it.
    if (isMounted()) void locate(LiurenCubit).loadLiuRenData(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const state = cubit.state;
  let body;
  if (state instanceof LiurenError) body = <ErrorReport state={state} />;
  else if (state instanceof LiurenLoaded) body = <Board data={state.data} />;
  else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }

  return (
    <>
      <LiurenAppBar title={id === null ? '免费排盘' : '课题详情'} />
      {body}
    </>
  );
}
