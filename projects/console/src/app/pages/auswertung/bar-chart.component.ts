import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, signal } from '@angular/core';
import type { EChartsCoreOption } from 'echarts/core';
import { NgxEchartsDirective } from 'ngx-echarts';

/** One bar of a chart: its label and value (null: nothing to show, e.g. no place offered). */
export interface Bar {
  label: string;
  value: number | null;
}

/**
 * A bar chart of percentages. It only shows what the data table beside it says, so it is hidden from screen readers
 * and the table is the accessible form. Colours follow the console's light or dark look.
 */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgxEchartsDirective],
  template: `<div
    echarts
    class="chart"
    aria-hidden="true"
    [options]="options()"
    [initOpts]="{ renderer: 'svg' }"
    [style.height.px]="height()"
  ></div>`,
  styles: `
    :host {
      display: block;
      /* read back as resolved colours for the chart */
      color: var(--mat-sys-on-surface);
      border-color: var(--mat-sys-primary);
      outline-color: var(--mat-sys-outline-variant);
    }
    .chart {
      width: 100%;
    }
  `,
})
export class BarChartComponent {
  readonly bars = input.required<readonly Bar[]>();
  /** What the values are, e.g. "Auslastung". */
  readonly name = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly look = signal(0);
  protected readonly height = computed(() => Math.max(160, this.bars().length * 34 + 60));

  constructor() {
    const dark = matchMedia('(prefers-color-scheme: dark)');
    const changed = () => this.look.update((n) => n + 1);
    dark.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => dark.removeEventListener('change', changed));
  }

  protected readonly options = computed<EChartsCoreOption>(() => {
    this.look();
    const style = getComputedStyle(this.host);
    const text = style.color;
    const bar = style.borderTopColor;
    const line = style.outlineColor;
    const bars = [...this.bars()].reverse();
    return {
      animation: false,
      grid: { left: 8, right: 48, top: 8, bottom: 24, containLabel: true },
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, valueFormatter: (v: unknown) => `${String(v).replace('.', ',')} %` },
      xAxis: {
        type: 'value',
        max: (v: { max: number }) => Math.max(100, Math.ceil(v.max / 10) * 10),
        axisLabel: { color: text, formatter: '{value} %' },
        splitLine: { lineStyle: { color: line } },
      },
      yAxis: {
        type: 'category',
        data: bars.map((b) => b.label),
        axisLabel: { color: text, width: 260, overflow: 'truncate' },
        axisLine: { lineStyle: { color: line } },
      },
      series: [
        {
          name: this.name(),
          type: 'bar',
          data: bars.map((b) => b.value ?? 0),
          itemStyle: { color: bar },
          label: {
            show: true,
            position: 'right',
            color: text,
            formatter: (p: { dataIndex: number }) => label(bars[p.dataIndex]?.value ?? null),
          },
        },
      ],
    };
  });
}

const label = (v: number | null) => (v === null ? '–' : `${String(v).replace('.', ',')} %`);
