// The chart as a PNG: the professional panel with its drawing, rendered at the
// screen's pixel ratio, and optionally a band of basic facts above it.
import { asText, safeGet, safePath } from '@/core/utils/readers';

export interface ChartImageOptions {
  /** Lines of basic facts drawn above the chart (none: the chart alone). */
  facts: string[];
  pixelRatio: number;
  background: string;
  textColor: string;
}

/** The basic facts of the image, read tolerantly; the name left out when it is hidden. */
export function chartFactsOf(chartData: unknown, hideName: boolean): string[] {
  const info = safeGet(chartData, '基本信息');
  const text = (key: string) => asText(safeGet(info, key), '').trim();
  const pillars = ['年柱', '月柱', '日柱', '时柱']
    .map((key) => {
      const stem = asText(safePath(chartData, '四柱', key, '干', '名'), '');
      const branch = asText(safePath(chartData, '四柱', key, '支', '名'), '');
      return stem === '未知' ? '未知' : `${stem}${branch}`;
    })
    .filter((p) => p !== '');
  const who = [hideName ? '' : text('姓名'), text('性别'), text('类型')].filter((t) => t !== '');
  return [
    who.join(' '),
    text('阳历') && `阳历 ${text('阳历')}`,
    text('农历') && `农历 ${text('农历')}`,
    pillars.length > 0 ? `八字 ${pillars.join(' ')}` : '',
  ].filter((line) => line !== '');
}

/** A canvas as PNG bytes. */
function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('生成图片失败'))),
      'image/png',
    ),
  );
}

const FACT_FONT_PX = 14;
const FACT_LINE_PX = 22;
const FACT_PAD_PX = 12;

/** Renders `node` (the panel and its drawing layer) to a PNG. */
export async function renderChartImage(
  node: HTMLElement,
  options: ChartImageOptions,
): Promise<Blob> {
  const { toCanvas } = await import('html-to-image');
  const ratio = options.pixelRatio;
  const chart = await toCanvas(node, {
    pixelRatio: ratio,
    backgroundColor: options.background,
    style: { margin: '0' },
  });
  if (options.facts.length === 0) return pngOf(chart);
  const band = Math.round((FACT_PAD_PX * 2 + FACT_LINE_PX * options.facts.length) * ratio);
  const out = document.createElement('canvas');
  out.width = chart.width;
  out.height = chart.height + band;
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('生成图片失败');
  ctx.fillStyle = options.background;
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.fillStyle = options.textColor;
  ctx.font = `${FACT_FONT_PX * ratio}px sans-serif`;
  ctx.textBaseline = 'top';
  options.facts.forEach((line, i) => {
    ctx.fillText(line, FACT_PAD_PX * ratio, (FACT_PAD_PX + i * FACT_LINE_PX + 4) * ratio);
  });
  ctx.drawImage(chart, 0, band);
  return pngOf(out);
}
