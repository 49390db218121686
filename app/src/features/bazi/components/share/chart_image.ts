// The chart as a PNG: the natal grid of the professional panel with its drawing, at the
// screen's pixel ratio, and optionally a band of basic facts above it.
import { asText, safeGet, safePath } from '@/core/utils/readers';
import { localStamp } from '@/core/utils/local_stamp';

/**
 * The file the image is shared as: the record's id, never its name, and the local time
 * (as the automatic saves of drawings are named).
 */
export function chartFileName(chartData: unknown, now: Date = new Date()): string {
  const id = safeGet(chartData, 'id');
  return `orrin_chart_${typeof id === 'number' ? id : 'x'}_${localStamp(now)}.png`;
}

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

/** The natal grid inside the panel, which the image shows; the panel itself without one. */
export function chartGridOf(panel: HTMLElement): HTMLElement {
  return panel.querySelector<HTMLElement>('[role="table"][aria-label="命盘"]') ?? panel;
}

/**
 * Paints the ink canvases of the panel that lie over `area` onto `ctx`, which
 * holds `area` at `ratio` pixels per CSS pixel.
 */
function inkCanvasesOf(panel: HTMLElement, area: HTMLElement): HTMLCanvasElement[] {
  return [...panel.querySelectorAll('canvas')].filter((canvas) => {
    if (area.contains(canvas) || canvas.width === 0 || canvas.height === 0) return false;
    const rect = canvas.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  });
}

function paintInk(
  inks: HTMLCanvasElement[],
  area: HTMLElement,
  ctx: CanvasRenderingContext2D,
  ratio: number,
  top: number,
) {
  const box = area.getBoundingClientRect();
  for (const canvas of inks) {
    const rect = canvas.getBoundingClientRect();
    const sx = canvas.width / rect.width;
    const sy = canvas.height / rect.height;
    const left = Math.max(box.left, rect.left);
    const upper = Math.max(box.top, rect.top);
    const right = Math.min(box.right, rect.right);
    const lower = Math.min(box.bottom, rect.bottom);
    if (right <= left || lower <= upper) continue;
    ctx.drawImage(
      canvas,
      (left - rect.left) * sx,
      (upper - rect.top) * sy,
      (right - left) * sx,
      (lower - upper) * sy,
      (left - box.left) * ratio,
      top + (upper - box.top) * ratio,
      (right - left) * ratio,
      (lower - upper) * ratio,
    );
  }
}

/** The styles of the page as one text: every rule of its style sheets, in order. */
function pageCss(): string {
  const parts: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin cannot be read (the app has none)
    }
    for (const rule of Array.from(rules)) parts.push(rule.cssText);
  }
  return parts.join('\n');
}

/** What the area inherits from outside it, set on the copy's frame. */
const INHERITED = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'color',
  'direction',
  'text-align',
  'white-space',
  'word-break',
  '-webkit-font-smoothing',
];

/**
 * Draws `area` as the browser lays it out onto a canvas at `ratio`: a copy of its
 * elements with the page's own style sheets (no style is computed per element),
 * its canvases as their pictures, inside an SVG image that the canvas draws.
 */
async function rasterise(
  area: HTMLElement,
  ratio: number,
  background: string,
): Promise<HTMLCanvasElement> {
  const box = area.getBoundingClientRect();
  const width = Math.ceil(box.width);
  const height = Math.ceil(box.height);
  const copy = area.cloneNode(true) as HTMLElement;
  copy.style.margin = '0';
  const sources = area.querySelectorAll('canvas');
  copy.querySelectorAll('canvas').forEach((canvas, i) => {
    const source = sources[i];
    const picture = document.createElement('img');
    picture.setAttribute('style', canvas.getAttribute('style') ?? '');
    picture.className = canvas.className;
    const rect = source.getBoundingClientRect();
    picture.style.width = `${rect.width}px`;
    picture.style.height = `${rect.height}px`;
    if (source.width > 0 && source.height > 0) picture.src = source.toDataURL();
    canvas.replaceWith(picture);
  });
  const frame = document.createElement('div');
  const outside = getComputedStyle(area.parentElement ?? area);
  const root = getComputedStyle(document.documentElement);
  const custom = Array.from(root).filter((name) => name.startsWith('--'));
  frame.setAttribute(
    'style',
    [
      ...INHERITED.map((name) => `${name}:${outside.getPropertyValue(name)}`),
      ...custom.map((name) => `${name}:${root.getPropertyValue(name)}`),
      `width:${width}px`,
      `height:${height}px`,
      `background:${background}`,
      'margin:0',
      'overflow:hidden',
    ].join(';'),
  );
  const style = document.createElement('style');
  style.textContent = pageCss();
  frame.append(style, copy);
  const xhtml = new XMLSerializer().serializeToString(frame);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${xhtml}</foreignObject></svg>`;
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('生成图片失败');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/**
 * Renders the natal grid of `panel` with the drawing over it (the drawing
 * layer's canvases, painted as they are) to a PNG, under a band of facts when
 * there are any.
 */
export async function renderChartImage(
  panel: HTMLElement,
  options: ChartImageOptions,
): Promise<Blob> {
  const ratio = options.pixelRatio;
  const area = chartGridOf(panel);
  const chart = await rasterise(area, ratio, options.background);
  const inks = inkCanvasesOf(panel, area);
  if (options.facts.length === 0 && inks.length === 0) return pngOf(chart);
  const band =
    options.facts.length === 0
      ? 0
      : Math.round((FACT_PAD_PX * 2 + FACT_LINE_PX * options.facts.length) * ratio);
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
  const room = out.width - FACT_PAD_PX * 2 * ratio;
  options.facts.forEach((line, i) => {
    // A line wider than the image is cut, ending in "…".
    let text = line;
    while (text.length > 1 && ctx.measureText(text).width > room) text = `${text.slice(0, -2)}…`;
    ctx.fillText(text, FACT_PAD_PX * ratio, (FACT_PAD_PX + i * FACT_LINE_PX + 4) * ratio);
  });
  ctx.drawImage(chart, 0, band);
  paintInk(inks, area, ctx, ratio, band);
  return pngOf(out);
}
