import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatAnchor } from '@angular/material/button';

/** A part of the report on its own section: its heading with the CSV download of its rows beside, then its content. */
@Component({
  // on the section itself, so that the report's tree stays as written
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'section[appReportSection]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatAnchor],
  host: { '[attr.aria-labelledby]': 'appReportSection()' },
  template: `
    <div class="head">
      <h2 [id]="appReportSection()">{{ heading() }}</h2>
      <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
    </div>
    <ng-content />
  `,
  styles: `
    .head {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0.5em 1em;
    }
  `,
})
export class ReportSectionComponent {
  /** The heading's id, which names the section. */
  readonly appReportSection = input.required<string>();
  readonly heading = input.required<string>();
  /** Where the section's rows download as CSV. */
  readonly csv = input.required<string>();
}
