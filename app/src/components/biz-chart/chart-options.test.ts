import uPlot from 'uplot'
import { describe, expect, it } from 'vitest'
import { areaChartOptions, DEFAULT_STYLE } from './chart-options'

const SIZE = { width: 375, height: 200 }

/** The x range, the ticks on the x axis and their texts, and how the series marks its points. */
function layout(categories: string[]) {
  const options = areaChartOptions(uPlot, DEFAULT_STYLE, categories, SIZE)
  const [min, max] = options.scales!.x!.range as [number, number]
  const axis = options.axes![0]!
  const splits = (axis.splits as (...args: unknown[]) => number[])(null, 0, min, max)
  const labels = (axis.values as (...args: unknown[]) => string[])(null, splits)
  return { min, max, labels, points: options.series[1]!.points! }
}

describe('area chart options', () => {
  it('draws a series of one value as a dot in the middle of the plot, labelled once', () => {
    const { min, max, labels, points } = layout(['06-01'])
    expect(points).toMatchObject({ show: true, fill: DEFAULT_STYLE.color, stroke: DEFAULT_STYLE.color })
    expect(points.size).toBeGreaterThanOrEqual(8)
    // The one value sits at x = 0, halfway across.
    expect((0 - min) / (max - min)).toBe(0.5)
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
