import type { ReactNode } from 'react';
import { TitleBar } from '@/core/widgets/title_bar';

/** The 梅花 screens' title bar: flat, in the page's colour, with a back arrow. */
export function MeihuaAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return <TitleBar title={title} actions={actions} sx={{ bgcolor: 'background.default' }} />;
}
