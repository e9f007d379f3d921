import { TestBed } from '@angular/core/testing';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter } from '@angular/router';
import { DataTableComponent, GermanPaginatorIntl, provideGermanPaginator, type DataColumn } from './data-table.component';

type Row = { name: string; rate: number | null };

const columns: DataColumn<Row>[] = [
  { key: 'name', header: 'Kurs', cell: (r) => r.name, link: (r) => `/kurs/${r.name}` },
  { key: 'rate', header: 'Auslastung', cell: (r) => (r.rate === null ? '–' : `${r.rate} %`), sort: (r) => r.rate ?? -1, numeric: true },
];

async function table(rows: Row[], pageSize = 25) {
  const fixture = TestBed.createComponent(DataTableComponent<Row>);
  fixture.componentRef.setInput('columns', columns);
  fixture.componentRef.setInput('rows', rows);
  fixture.componentRef.setInput('label', 'Kurse');
  fixture.componentRef.setInput('pageSize', pageSize);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const names = () => [...el.querySelectorAll('tbody tr')].map((tr) => tr.querySelector('td')?.textContent?.trim());
  const header = (text: string) => [...el.querySelectorAll('th')].find((th) => th.textContent?.trim() === text)!;
  return { fixture, el, names, header };
}

describe('the console’s data table', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([]), provideGermanPaginator()] }));

  it('sorts by what a column sorts by, not by its text, and links cells', async () => {
    const t = await table([
      { name: 'Yoga', rate: 9 },
      { name: 'Pilates', rate: 100 },
      { name: 'Zumba', rate: null },
    ]);
    expect(t.names()).toEqual(['Yoga', 'Pilates', 'Zumba']);
    (t.header('Auslastung').querySelector('.mat-sort-header-container') as HTMLElement).click();
    await t.fixture.whenStable();
    // as text "9 %" would come after "100 %"; the dash sorts first
    expect(t.names()).toEqual(['Zumba', 'Yoga', 'Pilates']);
    expect(t.el.querySelector('tbody a')?.getAttribute('href')).toBe('/kurs/Zumba');
  });

  it('pages only when the rows need more than a page, with German words', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ name: `Kurs ${i + 1}`, rate: i }));
    const t = await table(rows, 10);
    expect(t.names()).toHaveLength(10);
    expect(t.el.textContent).toContain('1–10 von 12');
    expect(TestBed.inject(MatPaginatorIntl)).toBeInstanceOf(GermanPaginatorIntl);
    const few = await table(rows.slice(0, 3), 10);
    expect(few.el.querySelector('mat-paginator')).toBeNull();
  });
});
