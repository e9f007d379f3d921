/*
 * Renders the side menu as a guest or a member and checks the footer's entries and the page a tap
 * asks for. The session is set before the component is created, and the deferred blocks are
 * completed by hand, so the tests see the finished lists.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic.provider';
import { fakePlatform } from '../../testing/providers';
import { text } from '../../testing/screen';
import { SessionStore } from '../core/state/session.store';
import { SideMenuComponent } from './side-menu.component';

async function render(member: boolean) {
  // the menu looks for the content it slides over
  if (!document.getElementById('main')) document.body.insertAdjacentHTML('beforeend', '<div id="main"></div>');
  // Has to come before the first inject, which creates the test injector and closes it to further
  // configuration.
  TestBed.configureTestingModule({
    providers: [provideIonic({ mode: 'md' }), provideHttpClient(), provideHttpClientTesting(), ...fakePlatform().providers],
  });
  if (member) TestBed.inject(SessionStore).loggedInAs({ name: 'Erika Mustermann', memberId: '100234' });
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.componentRef.setInput('menuTitle', 'Menü');
  const opened: string[] = [];
  fixture.componentInstance.openPage.subscribe((p) => opened.push(p));
  fixture.detectChanges();
  // the lists come in a task of their own after the menu's frame
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  // `opened` is the live array: the subscription goes on filling it after render() has returned.
  return { root: fixture.nativeElement as HTMLElement, opened };
}

describe('SideMenuComponent', () => {
  it.each([
    ['a guest', false, ['Anmelden', 'Einstellungen', 'Über die App']],
    ['a member', true, ['Meine Kurse', 'Abmelden', 'Einstellungen', 'Über die App']],
  ])('offers %s its entries', async (_name, member, entries) => {
    const { root } = await render(member);
    // Compares the whole list, so an extra entry or a changed order fails as well.
    expect(Array.from(root.querySelectorAll('ion-footer ion-item')).map((i) => text(i as HTMLElement))).toEqual(entries);
  });

  it('opens "Meine Kurse"', async () => {
    const { root, opened } = await render(true);
    // Takes the first footer entry, which for a member is "Meine Kurse" according to the table
    // above.
    (root.querySelector('ion-footer ion-item') as HTMLElement).click();
    expect(opened).toEqual(['meine-kurse']);
  });
});
