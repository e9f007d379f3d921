import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { Chart as ChartType } from 'chart.js';

/** One bar of a chart: its label and value (null: nothing to show, e.g. no place offered). */
export interface Bar {
  label: string;
  value: number | null;
}

/** The chart library, fetched once when the first chart is drawn (the reports' screen starts it early). */
export const loadChart = () => import('./chart-setup').then((m) => m.Chart);

const percent = (v: number | null) => (v === null ? '–' : `${String(v).replace('.', ',')} %`);

/**
 * A bar chart of percentages. It only shows what the data table beside it says, so it is hidden from screen readers
 * and the table is the accessible form. Colours follow the console's light or dark look.
 */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="chart" aria-hidden="true" [style.height.px]="height()"><canvas #canvas></canvas></div>`,
  styles: `
    :host {
      display: block;
      /* read back as resolved colours for the chart */
      color: var(--mat-sys-on-surface);
      border-color: var(--mat-sys-primary);
      outline-color: var(--mat-sys-outline-variant);
    }
    .chart {
      position: relative;
      width: 100%;
    }
  `,
})
export class BarChartComponent {
  readonly bars = input.required<readonly Bar[]>();
  /** What the values are, e.g. "Auslastung". */
  readonly name = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly look = signal(0);
  private chart: ChartType<'bar'> | undefined;
  protected readonly height = computed(() => Math.max(120, this.bars().length * 30 + 40));

  constructor() {
    const dark = matchMedia('(prefers-color-scheme: dark)');
    const changed = () => this.look.update((n) => n + 1);
    dark.addEventListener('change', changed);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      dark.removeEventListener('change', changed);
      this.chart?.destroy();
    });
    afterRenderEffect(() => {
      this.look();
      const bars = this.bars();
      const name = this.name();
      const canvas = this.canvas().nativeElement;
      void loadChart().then((Chart) => {
        const style = getComputedStyle(this.host);
        const [text, bar, line] = [style.color, style.borderTopColor, style.outlineColor];
        this.chart?.destroy();
        this.chart = new Chart(canvas, {
          type: 'bar',
          data: {
            labels: bars.map((b) => b.label),
            datasets: [{ label: name, data: bars.map((b) => b.value ?? 0), backgroundColor: bar }],
          },
          options: {
            indexAxis: 'y',
            animation: false,
            responsive: true,
            maintainAspectRatio: false,
            scales: {
              x: {
                suggestedMax: 100,
                ticks: { color: text, font: { size: 13 }, callback: (v) => percent(Number(v)) },
                grid: { color: line },
              },
              y: { ticks: { color: text, font: { size: 13 } }, grid: { display: false } },
            },
          },
        });
        // drawn (without animation, at once): journeys and the bench wait for this
        this.host.dataset['drawn'] = 'true';
      });
    });
  }
}
