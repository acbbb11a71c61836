import type uPlot from 'uplot'

/** How one area chart is laid out: the margins, the grid and the curve's shadow. */
export interface AreaChartStyle {
  /** Inner margins: top, right, bottom, left. */
  padding: [number, number, number, number]
  /** Dashed grid lines (dash length) on both axes, or none. */
  gridDash: number | null
  shadow: { x: number; y: number; blur: number }
}

export const DEFAULT_STYLE: AreaChartStyle = {
  padding: [15, 15, 10, 10],
  gridDash: null,
  shadow: { x: 3, y: 8, blur: 10 },
}

/** The chart's colours. A canvas takes no CSS variables, so they are read from the theme's. */
export interface ChartColours {
  line: string
  fill: string
  axis: string
  grid: string
  shadow: string
}

const CHART_VARIABLES: Record<keyof ChartColours, string> = {
  line: '--q-chart-line',
  fill: '--q-chart-fill',
  axis: '--q-chart-axis',
  grid: '--q-chart-grid',
  shadow: '--q-chart-shadow',
}

/** The chart's colours as the theme sets them now; `read` gives a variable's computed value. */
export function chartColours(read: (variable: string) => string): ChartColours {
  const entries = Object.entries(CHART_VARIABLES).map(([key, variable]) => [key, read(variable).trim()])
  return Object.fromEntries(entries) as unknown as ChartColours
}

/** Width of one character of the axis labels (digits and "-" at 11px). */
const LABEL_CHAR_WIDTH = 6.5

/** The chart's height for a width: 400 of the 750-unit screen-width scale. */
export function chartHeight(screenWidth: number): number {
  return Math.round((screenWidth * 400) / 750)
}

/** Diameter of the dot that stands for a series of one value, which draws no line. */
export const LONE_POINT_SIZE = 10

/**
 * uPlot options of a smooth filled area over the categories (x is the category's index). The
 * series' shadow is set after the axes are drawn and cleared after the series, so only the
 * curve casts it. A single category (a one-day period) is a dot in the middle of the plot.
 */
export function areaChartOptions(
  lib: typeof uPlot,
  style: AreaChartStyle,
  colours: ChartColours,
  categories: readonly string[],
  size: { width: number; height: number },
): uPlot.Options {
  const grid = style.gridDash === null ? { show: false } : { show: true, stroke: colours.grid, width: 1, dash: [style.gridDash, style.gridDash] }
  const label = (i: number) => categories[Math.round(i)] ?? ''
  const lone = categories.length === 1
  const [top, right, bottom, left] = style.padding
  // The last label is centred on the right edge of the plot; leave room for its half.
  const longest = categories.reduce((n, text) => Math.max(n, text.length), 0)
  const padding: uPlot.Padding = [top, Math.max(right, Math.ceil((longest * LABEL_CHAR_WIDTH) / 2)), bottom, left]
  return {
    width: size.width,
    height: size.height,
    padding,
    legend: { show: false },
    cursor: { drag: { x: false, y: false }, points: { size: 8, fill: colours.line } },
    scales: { x: { time: false, range: lone ? [-1, 1] : [0, Math.max(categories.length - 1, 1)] } },
    axes: [
      {
        grid,
        ticks: { show: false },
        stroke: colours.axis,
        font: '11px sans-serif',
        size: 24,
        // Whole indexes only, thinned to what fits.
        splits: (_u, _axis, min, max) => {
          const count = Math.max(1, Math.min(categories.length, Math.floor(size.width / 56)))
          const step = Math.max(1, Math.ceil((max - min + 1) / count))
          const out: number[] = []
          for (let i = Math.max(0, Math.ceil(min)); i <= Math.min(max, categories.length - 1); i += step) out.push(i)
          return out
        },
        values: (_u, splits) => splits.map(label),
      },
      { grid, ticks: { show: false }, stroke: colours.axis, font: '11px sans-serif', size: 44 },
    ],
    series: [
      {},
      {
        label: '',
        stroke: colours.line,
        width: 2,
        fill: colours.fill,
        paths: lib.paths.spline!(),
        points: lone ? { show: true, size: LONE_POINT_SIZE, width: 2, stroke: colours.line, fill: colours.line } : { show: false },
      },
    ],
    hooks: {
      drawAxes: [
        (u) => {
          u.ctx.shadowOffsetX = style.shadow.x * devicePixelRatioOf()
          u.ctx.shadowOffsetY = style.shadow.y * devicePixelRatioOf()
          u.ctx.shadowBlur = style.shadow.blur * devicePixelRatioOf()
          u.ctx.shadowColor = colours.shadow
        },
      ],
      draw: [
        (u) => {
          u.ctx.shadowColor = 'transparent'
          u.ctx.shadowBlur = 0
          u.ctx.shadowOffsetX = 0
          u.ctx.shadowOffsetY = 0
        },
      ],
    },
  }
}

/** The screen's pixels per CSS pixel, which the canvas is drawn at so that lines stay crisp. */
export function devicePixelRatioOf(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
}
