/*
 * Checks what the requests screen does once its edit dialog has closed. A saved request has to
 * appear in its row with no second read, while a cancel has to cause one. The API, the session and
 * the dialog are stubs, and the dialog stub closes at once with a preset answer, so the number of
 * calls to requests tells the two paths apart.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { Inbox, InboxItem } from '../../core/wire';
import { AnfragenPage } from './anfragen.page';

/**
 * The cast allows a row without the contact fields and the date of receipt. Kind and id matter
 * most, as the page finds the saved row by them.
 */
const item = {
  kind: 'probetraining',
  id: 1,
  name: 'Eva Muster',
  state: 'neu',
  note: '',
  version: 'v1',
  details: [],
} as unknown as InboxItem;

/**
 * The answer is what the stubbed dialog emits on closing: a request stands for a save, undefined
 * for a cancel.
 */
function setUp(answer: InboxItem | undefined) {
  const requests = vi.fn(() => Promise.resolve({ studios: [], requests: [item] } as unknown as Inbox));
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: { requests, requestsCsvAddress: () => '/x.csv' } },
      { provide: SessionService, useValue: { lost: () => false } },
      { provide: MatDialog, useValue: { open: () => ({ afterClosed: () => of(answer) }) } },
    ],
  });
  const fixture = TestBed.createComponent(AnfragenPage);
  const el = fixture.nativeElement as HTMLElement;
  const edit = async () => {
    // The button is found by its trimmed text; if the row has not been rendered, the click throws
    // and the test fails here.
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Bearbeiten')!.click();
    await fixture.whenStable();
  };
  return { fixture, el, requests, edit };
}

describe('the requests screen', () => {
  it('puts the saved request into its row without reading the list again', async () => {
    // Kind and id stay those of the listed item, so the page matches this answer to the existing
    // row; only state, note and version differ.
    const t = setUp({ ...item, state: 'erledigt', note: 'Termin vereinbart', version: 'v2' });
    await t.fixture.whenStable();
    await t.edit();
    await vi.waitFor(() => expect(t.el.querySelector('tbody tr')?.textContent).toContain('Termin vereinbart'));
    // The one call is the first load; a reload after the save would make it two.
    expect(t.requests).toHaveBeenCalledTimes(1);
  });

  it('reads the list again after the dialog is cancelled, which may have shown that the request changed', async () => {
    const requests = vi.fn(() => Promise.resolve({ studios: [], requests: [item] } as unknown as Inbox));
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { requests, requestsCsvAddress: () => '/x.csv' } },
        { provide: SessionService, useValue: { handled: () => false } },
        // the staff member saw the stored values and cancelled
        { provide: MatDialog, useValue: { open: () => ({ afterClosed: () => of(undefined) }) } },
      ],
    });
    const fixture = TestBed.createComponent(AnfragenPage);
    await fixture.whenStable();
    const edit = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Bearbeiten');
    edit!.click();
    await fixture.whenStable();
    // The first call loads the page and the second follows the cancel. The wait is needed because
    // the page reloads only after the dialog's promise has resolved.
    await vi.waitFor(() => expect(requests).toHaveBeenCalledTimes(2));
  });
});
