import { useEffect, useRef, useState } from 'react';
import { useLocator, useWatch } from '@/core/state/providers';
import { LiurenCubit } from '../state/liuren_cubit';
import { LiurenError, LiurenLoaded } from '../state/liuren_state';
import type { LiurenState } from '../state/liuren_state';
import { LiurenBoardScreen, NothingCast } from './liuren_board_screen';

export { buildErrorReport } from './liuren_board_screen';

/** The details screen: a free board (no id) or a stored subject. */
export function LiuRenDetailsPage({ id = null }: { id?: number | null }) {
  const cubit = useWatch(LiurenCubit);
  const locate = useLocator();
  // The id this screen has loaded: an effect run again for the same id (as StrictMode
  // does on mount) loads nothing a second time, so a free board is cast and stored once.
  const loaded = useRef<{ id: number | null } | null>(null);

  useEffect(() => {
    if (loaded.current?.id === id) return;
    loaded.current = { id };
    void locate(LiurenCubit).loadLiuRenData(id);
  }, [locate, id]);

  return <LiurenBoardScreen title={id === null ? '免费排盘' : '课题详情'} state={cubit.state} />;
}

/**
 * The board just cast from the start screen ("六壬起课"); it loads nothing itself. It keeps
 * the first result it sees, so a board opened later from the history above it does not
 * replace this one when the user comes back.
 */
export function LiuRenBoardPage() {
  const cubit = useWatch(LiurenCubit);
  const state = cubit.state;
  const [result, setResult] = useState<LiurenState | null>(null);
  const settled = state instanceof LiurenLoaded || state instanceof LiurenError;
  // The first settled state is kept as this screen's own (React's pattern for state
  // adjusted from what a render sees; it re-renders at once, before anything is shown).
  if (result === null && settled) setResult(state);
  return <LiurenBoardScreen title="课盘" state={result ?? state} emptyBody={<NothingCast />} />;
}
