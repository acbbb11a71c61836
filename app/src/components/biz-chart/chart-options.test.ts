/*
 * Checks the area chart's uPlot options and the reading of its theme colours as plain data,
 * without drawing a canvas. A helper builds the options for a list of categories and calls the x
 * axis's own callbacks the way uPlot does, ticks first and then their texts, so a test can compare
 * ranges, labels and point settings directly.
 */
import uPlot from 'uplot'
import { describe, expect, it } from 'vitest'
import { areaChartOptions, chartColours, DEFAULT_STYLE, type ChartColours } from './chart-options'

/**
 * At 375 wide the x axis has room for floor(375 / 56) = 6 labels, so the one to three categories
 * used below are not thinned.
 */
const SIZE = { width: 375, height: 200 }
const COLOURS: ChartColours = { line: 'rgb(1, 2, 3)', fill: 'rgb(4, 5, 6)', axis: 'rgb(7, 8, 9)', grid: 'rgb(10, 11, 12)', shadow: 'rgb(13, 14, 15)' }

/** The x range, the ticks on the x axis and their texts, and how the series marks its points. */
function layout(categories: string[]) {
  const options = areaChartOptions(uPlot, DEFAULT_STYLE, COLOURS, categories, SIZE)
  const [min, max] = options.scales!.x!.range as [number, number]
  const axis = options.axes![0]!
  // Neither callback reads its first argument, nor splits its second, so null and 0 fill those
  // places.
  const splits = (axis.splits as (...args: unknown[]) => number[])(null, 0, min, max)
  const labels = (axis.values as (...args: unknown[]) => string[])(null, splits)
  return { min, max, labels, points: options.series[1]!.points! }
}

describe('area chart options', () => {
  it('draws a series of one value as a dot in the middle of the plot, labelled once', () => {
    const { min, max, labels, points } = layout(['06-01'])
    expect(points).toMatchObject({ show: true, fill: COLOURS.line, stroke: COLOURS.line })
    expect(points.size).toBeGreaterThanOrEqual(8)
    // The one value sits at x = 0, halfway across.
    expect((0 - min) / (max - min)).toBe(0.5)
    // The range is -1 to 1, but ticks start at max(0, -1) = 0 and stop at min(1, 0) = 0, which
    // leaves one label.
    expect(labels).toEqual(['06-01'])
  })

  it.each([
    { categories: ['06-01', '06-02'], labels: ['06-01', '06-02'] },
    { categories: ['01-05', '01-06', '01-07'], labels: ['01-05', '01-06', '01-07'] },
  ])('draws $categories.length values as a line from edge to edge, without dots', ({ categories, labels }) => {
    const layoutOf = layout(categories)
    expect(layoutOf.points.show).toBe(false)
    expect([layoutOf.min, layoutOf.max]).toEqual([0, categories.length - 1])
    expect(layoutOf.labels).toEqual(labels)
  })
})

describe('chart colours', () => {
  it("are the theme's chart variables as the page computes them now", () => {
    // The stray spaces before and after some values must be trimmed away.
    const computed: Record<string, string> = {
      '--q-chart-line': ' #4b8ef7',
      '--q-chart-fill': ' rgba(75, 142, 247, 0.28)',
      '--q-chart-axis': '#a1a1aa ',
      '--q-chart-grid': '#3a3a3c',
      '--q-chart-shadow': 'rgba(0, 0, 0, 0)',
    }
    const colours = chartColours((name) => computed[name] ?? '')
    expect(colours).toEqual({ line: '#4b8ef7', fill: 'rgba(75, 142, 247, 0.28)', axis: '#a1a1aa', grid: '#3a3a3c', shadow: 'rgba(0, 0, 0, 0)' })
  })

  it('draw the axes, the grid, the curve and its fill', () => {
    // A dash length is needed here: with null the grid is only switched off and carries no stroke
    // to compare.
    const options = areaChartOptions(uPlot, { ...DEFAULT_STYLE, gridDash: 4 }, COLOURS, ['06-01', '06-02'], SIZE)
    expect(options.axes!.map((axis) => [axis.stroke, (axis.grid as { stroke: string }).stroke])).toEqual([
      [COLOURS.axis, COLOURS.grid],
      [COLOURS.axis, COLOURS.grid],
    ])
    expect(options.series[1]).toMatchObject({ stroke: COLOURS.line, fill: COLOURS.fill })
  })
})
