/*
 * Renders the table in a small host component and directly, then checks the visible text, the
 * paging and the sorting. `render` sets the host's signals, waits for the first rendering and
 * returns helpers that read the rows and click by label. Tests for paging in the browser look at
 * the rows shown; the one for server paging looks at the requests the host has collected.
 * `withSaved` is tested as a plain function, without rendering.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { DataTableComponent } from './data-table.component';
import { DATA_TABLE, withSaved, type TableColumn, type TablePage } from './data-table.component';

interface Row {
  id: number;
  name: string;
  visits: number;
}

/**
 * `visits` has both `sortBy` and `sortable`, `name` only `sortBy`: both heads sort in the browser,
 * but with server paging only `visits` does.
 */
const columns: TableColumn<Row>[] = [
  { key: 'name', header: 'Name', rowHeader: true, sortBy: (r) => r.name },
  { key: 'visits', header: 'Besuche', sortBy: (r) => r.visits, sortable: true },
];

/**
 * The host is needed for the two templates inside the table, which inputs alone cannot supply.
 * Page sizes of 2 and 5 bring up the paginator from three rows on, so short lists are enough to
 * test paging.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DATA_TABLE],
  template: `
    <app-data-table
      [columns]="columns"
      [rows]="rows()"
      label="Mitglieder"
      emptyText="Noch niemand."
      [rowKey]="byId"
      [pageSizes]="[2, 5]"
      [initialPageSize]="2"
      [serverPaging]="server()"
      [total]="total()"
      (pageChange)="pages.push($event)"
    >
      <ng-template appCell="visits" let-row>{{ row.visits }} ×</ng-template>
      <ng-template appRowActions let-row
        ><button type="button">Bearbeiten: {{ row.name }}</button></ng-template
      >
    </app-data-table>
  `,
})
class Host {
  readonly columns = columns;
  readonly rows = signal<Row[]>([]);
  readonly server = signal(false);
  readonly total = signal(0);
  /**
   * A plain array, as nothing renders it: it collects the page requests in the order they come.
   */
  readonly pages: TablePage[] = [];
  readonly byId = (r: Row) => r.id;
}

/**
 * Ids count up from 1 while visits fall from 10, so the second of two names gets id 2 and 9
 * visits.
 */
const people = (names: string[]): Row[] => names.map((name, i) => ({ id: i + 1, name, visits: 10 - i }));

async function render(rows: Row[], server = false, total = 0) {
  const fixture = TestBed.createComponent(Host);
  // Set before the first wait, so that the first rendering already has the test's rows and paging
  // mode.
  fixture.componentInstance.rows.set(rows);
  fixture.componentInstance.server.set(server);
  fixture.componentInstance.total.set(total);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the page anew at each call, so it can be used before and after a click. It takes `th`
  // and `td` together, because the row header is a `th`.
  const bodyRows = () =>
    Array.from(el.querySelectorAll('tbody tr'), (tr) => Array.from(tr.querySelectorAll('th, td'), (c) => c.textContent.trim()));
  const click = async (label: string) => {
    // The cast hides a missing element: a wrong label ends in a TypeError here, before any
    // expectation is checked.
    (el.querySelector(`[aria-label="${label}"]`) as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, el, bodyRows, click };
}

describe('the list', () => {
  it('shows the rows in columns, a row header, own cells and the row buttons, or the empty text', async () => {
    const { el, bodyRows } = await render(people(['Erika', 'Jonas']));
    expect(bodyRows()).toEqual([
      ['Erika', '10 ×', 'Bearbeiten: Erika'],
      ['Jonas', '9 ×', 'Bearbeiten: Jonas'],
    ]);
    expect(el.querySelector('tbody th[scope="row"]')?.textContent?.trim()).toBe('Erika');
    expect(el.querySelector('[role="region"]')?.getAttribute('aria-label')).toBe('Mitglieder');
    // Two rows are not more than the smallest page size of 2, so there is no paginator.
    expect(el.querySelector('mat-paginator')).toBeNull();

    // Removes the first rendering and its test module before the host is created a second time.
    TestBed.resetTestingModule();
    const empty = await render([]);
    // The empty text sits in one cell that spans all columns, hence one row with one entry.
    expect(empty.bodyRows()).toEqual([['Noch niemand.']]);
  });

  it('sorts by a column and pages the rows here, with German paginator words', async () => {
    const { fixture, el, bodyRows, click } = await render(people(['Carla', 'Anna', 'Bert', 'Dora', 'Emil']));
    expect(bodyRows().map((r) => r[0])).toEqual(['Carla', 'Anna']);
    expect(el.querySelector('.mat-mdc-paginator-range-label')?.textContent?.trim()).toBe('1–2 von 5');
    await click('Nächste Seite');
    expect(bodyRows().map((r) => r[0])).toEqual(['Bert', 'Dora']);
    (el.querySelector('th .mat-sort-header-container') as HTMLElement).click();
    await fixture.whenStable();
    // The click comes on the second page, and sorting goes back to the first. Had the page stayed,
    // the slice from index 2 would show Carla and Dora.
    expect(bodyRows().map((r) => r[0])).toEqual(['Anna', 'Bert']);
  });

  it('asks the server for pages and sorts when it pages there', async () => {
    const { fixture, bodyRows, click } = await render(people(['Anna', 'Bert']), true, 7);
    expect(bodyRows().map((r) => r[0])).toEqual(['Anna', 'Bert']);
    await click('Letzte Seite');
    // 7 rows at 2 a page make 4 pages, so the last has index 3. With no sort chosen, `sort` is
    // empty and the direction falls to "desc", as anything other than "asc" does.
    expect(fixture.componentInstance.pages).toEqual([{ index: 3, size: 2, sort: '', direction: 'desc' }]);
  });
});

describe('a column that sorts by a value of its own', () => {
  type Course = { name: string; rate: number | null };
  const courseColumns: TableColumn<Course>[] = [
    { key: 'name', header: 'Kurs', text: (r) => r.name, sortBy: (r) => r.name, link: (r) => `/kurs/${r.name}` },
    { key: 'rate', header: 'Auslastung', text: (r) => (r.rate === null ? '–' : `${r.rate} %`), sortBy: (r) => r.rate ?? -1, numeric: true },
  ];

  it('sorts by that value, not by its text, links cells and lines numbers up on the right', async () => {
    // The linked name column renders `routerLink`, which needs a router even without routes.
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(DataTableComponent<Course>);
    // `columns`, `rows` and `label` are required inputs; reading one before it is set throws, so
    // they are set before the first wait.
    fixture.componentRef.setInput('columns', courseColumns);
    fixture.componentRef.setInput('rows', [
      { name: 'Yoga', rate: 9 },
      { name: 'Pilates', rate: 100 },
      { name: 'Zumba', rate: null },
    ]);
    fixture.componentRef.setInput('label', 'Kurse');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const names = () => [...el.querySelectorAll('tbody tr')].map((tr) => tr.querySelector('td')?.textContent?.trim());
    expect(names()).toEqual(['Yoga', 'Pilates', 'Zumba']);
    const rate = [...el.querySelectorAll('th')].find((th) => th.textContent?.trim() === 'Auslastung')!;
    (rate.querySelector('.mat-sort-header-container') as HTMLElement).click();
    // The values compared are -1 for the missing rate, 9 and 100.
    await fixture.whenStable();
    // as text "9 %" would come after "100 %"; the dash sorts first
    expect(names()).toEqual(['Zumba', 'Yoga', 'Pilates']);
    expect(el.querySelector('tbody a')?.getAttribute('href')).toBe('/kurs/Zumba');
    expect(el.querySelector('tbody td.numeric')?.textContent?.trim()).toBe('–');
  });
});

describe('a saved record', () => {
  it('takes the place of its row, or joins the list at the end', () => {
    const rows = people(['Anna', 'Bert']);
    const same = (a: Row, b: Row) => a.id === b.id;
    // Id 2 is found at index 1 and replaced there; id 3 below matches no row and goes to the end.
    expect(withSaved(rows, { id: 2, name: 'Berta', visits: 1 }, same).map((r) => r.name)).toEqual(['Anna', 'Berta']);
    expect(withSaved(rows, { id: 3, name: 'Cem', visits: 0 }, same).map((r) => r.name)).toEqual(['Anna', 'Bert', 'Cem']);
  });
});
