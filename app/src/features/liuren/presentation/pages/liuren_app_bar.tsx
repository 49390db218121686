import { TitleBar } from '@/core/widgets/title_bar';

/** The Liu Ren screens' title bar: flat, in the page's colour, with a back arrow. */
export function LiurenAppBar({ title }: { title: string }) {
  return <TitleBar title={title} sx={{ bgcolor: 'background.default' }} />;
}
