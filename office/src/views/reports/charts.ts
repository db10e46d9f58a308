// ECharts through its core with only the pieces these charts draw; this module is reached only
// from the reports page, so the console's first load never carries it.
import { BarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export type { EChartsCoreOption }

export function drawChart(el: HTMLElement): EChartsType {
  return init(el, undefined, { renderer: 'canvas' })
}
